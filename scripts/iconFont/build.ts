// Run by metro.config.js before every bundle: makes assets/generated/MaterialIcons.ttf when missing or stale.
import { join } from 'node:path';

import { ensureIconFont } from './subsetIconFont.ts';

await ensureIconFont(join(import.meta.dirname, '..', '..'));
