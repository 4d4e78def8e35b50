import type { DealerFile } from './dealer-file';
import applied from './dealer-build.json';

/** The applied dealer's file, as `npm run dealer` wrote it (the demo's by default). */
export const DEALER = applied as unknown as DealerFile;
