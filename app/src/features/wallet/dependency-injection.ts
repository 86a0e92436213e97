import type { WalletRepository } from './repository';
import { WalletRepositoryImpl } from './repository';

let walletRepository: WalletRepository | undefined;

/** Process-wide services of the wallet, created on first use. */
export const DependencyInjection = {
  get walletRepository(): WalletRepository {
    walletRepository ??= new WalletRepositoryImpl();
    return walletRepository;
  },
};
