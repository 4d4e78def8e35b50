// Written by `npm run dealer` from the dealer file: a `local` dealer takes the simulated dealer's addresses.
export { localDealerSettings as LOCAL_SETTINGS } from './demo-settings';
