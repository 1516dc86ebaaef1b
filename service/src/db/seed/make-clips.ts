import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clipSources, makeClip } from './clips';

// npm run clips: writes the demo clips into clips/ (committed)
for (const c of clipSources) {
  const bytes = makeClip(c);
  writeFileSync(join(import.meta.dirname, 'clips', c.name), bytes);
  console.log(`${c.name}: ${bytes.length} bytes`);
}
