import { type Scanner, ScannerPlatformError } from './types';

export const nativeScanner: Scanner = {
  async scanOne() {
    throw new ScannerPlatformError('The camera scanner is not available yet');
  },
};
