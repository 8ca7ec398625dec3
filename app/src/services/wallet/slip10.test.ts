/*
 * Runs slip10Derive over whole paths and compares both halves of the resulting node, key and chain
 * code, with known values. Within a seed each row adds one level to the row before it, so the
 * first failing row points at the level that went wrong. The remaining tests tie the derived key
 * to its Ed25519 public key and check which paths the parser refuses.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { parseHardenedPath, slip10Derive } from './slip10';

// The published ed25519 vectors of SLIP-0010 (test vectors 1 and 2).
const vectors: { seed: string; path: string; chainCode: string; key: string }[] = [
  { seed: '000102030405060708090a0b0c0d0e0f', path: 'm', chainCode: '90046a93de5380a72b5e45010748567d5ea02bbf6522f979e05c0d8d8ca9fffb', key: '2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7' },
  { seed: '000102030405060708090a0b0c0d0e0f', path: "m/0'", chainCode: '8b59aa11380b624e81507a27fedda59fea6d0b779a778918a2fd3590e16e9c69', key: '68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3' },
  { seed: '000102030405060708090a0b0c0d0e0f', path: "m/0'/1'", chainCode: 'a320425f77d1b5c2505a6b1b27382b37368ee640e3557c315416801243552f14', key: 'b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2' },
  { seed: '000102030405060708090a0b0c0d0e0f', path: "m/0'/1'/2'", chainCode: '2e69929e00b5ab250f49c3fb1c12f252de4fed2c1db88387094a0f8c4c9ccd6c', key: '92a5b23c0b8a99e37d07df3fb9966917f5d06e02ddbd909c7e184371463e9fc9' },
  { seed: '000102030405060708090a0b0c0d0e0f', path: "m/0'/1'/2'/2'", chainCode: '8f6d87f93d750e0efccda017d662a1b31a266e4a6f5993b15f5c1f07f74dd5cc', key: '30d1dc7e5fc04c31219ab25a27ae00b50f6fd66622f6e9c913253d6511d1e662' },
  { seed: '000102030405060708090a0b0c0d0e0f', path: "m/0'/1'/2'/2'/1000000000'", chainCode: '68789923a0cac2cd5a29172a475fe9e0fb14cd6adb5ad98a3fa70333e7afa230', key: '8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793' },
  ...(() => {
    // Unlike the 16-byte seed above, this one is 64 bytes long. Its paths reach index 2147483647,
    // the highest one parseHardenedPath accepts, which is hashed as ff ff ff ff once the hardened
    // bit is set.
    const seed = 'fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542';
    return [
      { seed, path: 'm', chainCode: 'ef70a74db9c3a5af931b5fe73ed8e1a53464133654fd55e7a66f8570b8e33c3b', key: '171cb88b1b3c1db25add599712e36245d75bc65a1a5c9e18d76f9f2b1eab4012' },
      { seed, path: "m/0'", chainCode: '0b78a3226f915c082bf118f83618a618ab6dec793752624cbeb622acb562862d', key: '1559eb2bbec5790b0c65d8693e4d0875b1747f4970ae8b650486ed7470845635' },
      { seed, path: "m/0'/2147483647'", chainCode: '138f0b2551bcafeca6ff2aa88ba8ed0ed8de070841f0c4ef0165df8181eaad7f', key: 'ea4f5bfe8694d8bb74b7b59404632fd5968b774ed545e810de9c32a4fb4192f4' },
      { seed, path: "m/0'/2147483647'/1'", chainCode: '73bd9fff1cfbde33a1b846c27085f711c0fe2d66fd32e139d3ebc28e5a4a6b90', key: '3757c7577170179c7868353ada796c839135b3d30554bbb74a4b1e4a5a58505c' },
      { seed, path: "m/0'/2147483647'/1'/2147483646'", chainCode: '0902fe8a29f9140480a00ef244bd183e8a13288e4412d8389d140aac1794825a', key: '5837736c89570de861ebc173b1086da4f505d4adb387c6a1b1342d5e4ac9ec72' },
      { seed, path: "m/0'/2147483647'/1'/2147483646'/2'", chainCode: '5d70af781f3a37b829f0d060924d5e960bdc02e85423494afc0b1a41bbe196d4', key: '551d333177df541ad876a60ea71f00447931c0a9da16f227c11ea080d7391b8d' },
    ];
  })(),
];

describe('SLIP-0010 ed25519', () => {
  // The chain code is compared as well as the key because it keys the HMAC of the next level: a
  // wrong one would leave this key right and spoil its children. Path m has no levels, so it
  // checks the master node alone.
  test.each(vectors)('seed $seed path $path', ({ seed, path, chainCode, key }) => {
    const node = slip10Derive(hexToBytes(seed), path);
    expect(bytesToHex(node.chainCode)).toBe(chainCode);
    expect(bytesToHex(node.key)).toBe(key);
  });

  // The node's key is used directly as the 32-byte Ed25519 secret key, with no conversion in
  // between.
  test('the master key of vector 1 has the published public key', () => {
    const node = slip10Derive(hexToBytes('000102030405060708090a0b0c0d0e0f'), 'm');
    expect(bytesToHex(ed25519.getPublicKey(node.key))).toBe('a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed');
  });

  // In order: a last level without its apostrophe, no hardened level at all, a missing m, an index
  // of exactly 2^31 (one above the highest allowed), and a level that is not a number. Each must
  // throw rather than derive a different key.
  test.each(["m/44'/501", 'm/44/501', "44'/501'", "m/2147483648'", "m/x'"])('refuses the path %j', (path) => {
    expect(() => parseHardenedPath(path)).toThrow();
  });
});
