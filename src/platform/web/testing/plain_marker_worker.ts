/**
 * The control of the storage test: writes a marker into a database of a
 * file pool opened through its plain VFS, without a key, as a build that
 * lost its cipher would. Used by tests only.
 */
import { WebSqlFiles } from '../web_sql_files';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ directory: string; marker: string }>) => void) | null;
  postMessage(message: string | null): void;
};

scope.onmessage = (event) => {
  const { directory, marker } = event.data;
  WebSqlFiles.openPool(directory, { vfs: 'opfs-sahpool' })
    .then((files) => {
      const db = files.open('control.db');
      db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
      db.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['owner', marker]);
      db.close();
      scope.postMessage(null);
    })
    .catch((error: unknown) => scope.postMessage(String(error)));
};
