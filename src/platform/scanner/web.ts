import { type Scanner, ScannerPlatformError } from './types';

export const webScanner: Scanner = {
  async scanOne() {
    throw new ScannerPlatformError('The camera scanner is not available yet');
  },
};
