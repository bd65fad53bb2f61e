/**
 * The floor of a cold read of a board, in a process of its own started for
 * it: the same records (their texts kept ready in a compact table) read from
 * SQLite, their thumbnails put into the same JSON text, and that text
 * compressed at the quickest levels of brotli and gzip. Prints the
 * milliseconds of each step as JSON. Plain JS, so it starts without a
 * TypeScript loader. Arguments: the floor database, the account id.
 */
import zlib from 'node:zlib';
import Database from 'better-sqlite3';

const [file, account] = process.argv.slice(2);
const db = new Database(file, { readonly: true });
const started = performance.now();
const rows = db.prepare('SELECT record, thumb FROM board WHERE account_id = ? ORDER BY seq').all(Number(account));
const queried = performance.now();
const parts = rows.map((r) => `${r.record.slice(0, -1)},"t_pictureProperty":"${r.thumb ? r.thumb.toString('base64') : ''}"}`);
const text = Buffer.from(`{"d":[${parts.join(',')}]}`);
const written = performance.now();
zlib.brotliCompressSync(text, {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length },
});
const brotli = performance.now();
zlib.gzipSync(text, { level: 1 });
const gzip = performance.now();
db.close();
process.stdout.write(
  JSON.stringify({
    rows: rows.length,
    bytes: text.length,
    query: queried - started,
    json: written - queried,
    brotli: brotli - written,
    gzip: gzip - brotli,
  }),
);
