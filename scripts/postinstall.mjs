// Applies patches/ to the installed packages (patch-package), where the development tools are
// installed; an install without them (production) has none of the patched packages either.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (existsSync('node_modules/patch-package') && existsSync('node_modules/pouchdb-validation')) {
  const result = spawnSync(process.execPath, ['node_modules/patch-package/index.js'], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
