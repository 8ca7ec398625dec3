/*
 * Checks how a notification's kind and data decide its look and its tap target. A table covers the
 * known kinds with and without their target field, and a second test covers kinds that have no
 * entry.
 */
import { NotificationModel } from '../../models';
import { kindLook, notificationTarget } from './notificationKinds';

/**
 * Serves as token address and as wallet address, which works because the code under test only asks
 * for a non-blank string.
 */
const MINT = 'So11111111111111111111111111111111111111112';
/**
 * Builds the record through fromJson, so the cases also cover how the model carries data through
 * to the lookup.
 */
const record = (type: string, data: Record<string, unknown> = {}) => NotificationModel.fromJson({ _id: 'n1', type, title: 't', message: 'm', data });

describe('notification kinds', () => {
  // Columns are type, data, expected label and expected target. The label must hold even where the
  // target is "nowhere", and a follower address of 42 counts as missing because it is not a
  // string.
  test.each([
    ['token_created', { tokenAddress: MINT }, 'Token Created', { to: 'token', tokenAddress: MINT }],
    ['price_alert', { tokenAddress: MINT }, 'Price Alert', { to: 'token', tokenAddress: MINT }],
    ['chat_message', { tokenAddress: MINT }, 'New Message', { to: 'token', tokenAddress: MINT }],
    ['token_graduated', { tokenAddress: MINT }, 'Token Graduated', { to: 'token', tokenAddress: MINT }],
    ['token_created', {}, 'Token Created', { to: 'nowhere' }],
    ['transaction', { transactionId: 'tx1', tokenAddress: MINT }, 'Transaction', { to: 'history' }],
    ['transaction', { tokenAddress: MINT }, 'Transaction', { to: 'nowhere' }],
    ['follow', { additionalData: { followerWalletAddress: MINT } }, 'New Follower', { to: 'user', walletAddress: MINT }],
    ['follow', { additionalData: {} }, 'New Follower', { to: 'nowhere' }],
    ['follow', { additionalData: { followerWalletAddress: 42 } }, 'New Follower', { to: 'nowhere' }],
    ['system', {}, 'System Notification', { to: 'details' }],
    ['airdrop', { tokenAddress: MINT }, 'System Notification', { to: 'details' }],
  ])('%s with %j: "%s", leads to %j', (type, data, label, target) => {
    const n = record(type, data);
    expect(kindLook(n.type).label).toBe(label);
    expect(notificationTarget(n)).toEqual(target);
  });

  test('an unknown kind, even one named like an object member, gets the gold bell', () => {
    for (const type of ['airdrop', 'constructor', 'toString']) expect(kindLook(type)).toEqual(kindLook('system'));
    // The loop above only compares looks with one another; this line pins the system look itself.
    expect(kindLook('system')).toMatchObject({ icon: 'bell-outline', color: '#FFD700' });
  });
});
