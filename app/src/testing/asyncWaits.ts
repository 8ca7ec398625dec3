import { configure } from '@testing-library/react-native';

// findBy*/waitFor give up after 1 s by default; against the real backend and cluster on a loaded CI
// machine (8 cores, every step at once) a password check or a backend answer can take longer. A wait
// still ends the moment its condition holds, so only a failing test pays for the longer bound.
configure({ asyncUtilTimeout: 10_000 });
