/*
 * Runs the file area and the photo album against real folders below one temporary directory: once
 * built directly in Node, once reached over a WebSocket connection to a running host. The same
 * cases run for both, so results and error texts must agree either way. A subject keeps its data
 * folder through all its cases, so what one case leaves in the album is still there for the next.
 * Picture recognition and the quotas have cases of their own, the quotas in a separate folder with
 * small limits.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  MAX_PICTURE_BYTES,
  NO_SPACE,
  NOT_A_PICTURE,
  pictureType,
  type FileArea,
  type PhotoAlbum,
} from '../album';
import { fileAreaOf } from '../host/facilities';
import { startHost, type RunningHost } from '../host/server';
import { DEFAULT_SETTINGS } from '../host/settings';
import { connectHost, hostFacility, type HostConnection, type SocketLike } from '../web/host-connection';
import { albumOf, createNodeAlbum, createNodeFiles } from './album';

/**
 * Sixteen bytes, not a complete image: the type is told from the leading bytes, so this passes as
 * a PNG wherever one is needed.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * The facilities under test with the folder behind them, so that a case can look at the disk even
 * when it writes through the host.
 */
interface Subject {
  files: FileArea;
  album: PhotoAlbum;
  dataDir: string;
}

let top: string;
let host: RunningHost;
let conn: HostConnection;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'album-'));
  mkdirSync(join(top, 'dist'));
  writeFileSync(join(top, 'dist', 'index.html'), '<html></html>');
  writeFileSync(join(top, 'dist', 'window.html'), '<html></html>');
  // Port 0 lets the system pick a free port, so the address is known only from the running host's
  // origin.
  host = await startHost({
    port: 0,
    dataDir: join(top, 'host-data'),
    distDir: join(top, 'dist'),
    resourcesDir: join(top, 'dist'),
    settings: DEFAULT_SETTINGS,
    watchIntervalMs: 0,
  });
  conn = connectHost({
    origin: host.origin,
    secret: host.secret,
    // Outside a browser the ws client sends an Origin header only when given one, so the host's
    // own origin is passed here.
    open: (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }) as unknown as SocketLike,
  });
});

// The connection goes first, then the host, and the folder last, when nothing serves from it any
// more. The optional calls cover a beforeAll that failed before assigning them.
afterAll(async () => {
  conn?.close();
  await host?.close();
  rmSync(top, { recursive: true, force: true });
});

/**
 * Factories rather than ready objects: describe.each reads this table while tests are collected,
 * before beforeAll has set `top` and `conn`.
 */
const subjects: Array<[string, () => Subject]> = [
  [
    'in Node',
    () => {
      const dataDir = join(top, 'node-data');
      return {
        dataDir,
        files: createNodeFiles({ fileArea: fileAreaOf(dataDir) }),
        album: createNodeAlbum({ fileArea: fileAreaOf(dataDir), albumDir: albumOf(dataDir) }),
      };
    },
  ],
  [
    'through the host',
    () => ({
      dataDir: join(top, 'host-data'),
      files: hostFacility(conn, 'files'),
      album: hostFacility(conn, 'album'),
    }),
  ],
];

describe.each(subjects)('file area and album %s', (_, make) => {
  it('write a picture from Base64 and add copies to the album, a taken name numbered', async () => {
    const { files, album, dataDir } = make();
    await files.writeBase64('reources/img/canvas.png', PNG.toString('base64'));
    expect(readFileSync(join(fileAreaOf(dataDir), 'reources/img/canvas.png')).equals(PNG)).toBe(true);
    expect(await album.savePicture('reources/img/canvas.png')).toBe('canvas.png');
    // The first save left canvas.png in the album, so the counter starts at 1 and gives
    // canvas-1.png.
    expect(await album.savePicture('reources/img/canvas.png')).toBe('canvas-1.png');
    // An exact listing, so no earlier case may save into this subject's album.
    expect(readdirSync(albumOf(dataDir)).sort()).toEqual(['canvas-1.png', 'canvas.png']);
    expect(readFileSync(join(albumOf(dataDir), 'canvas-1.png')).equals(PNG)).toBe(true);
  });

  it('write an exported sheet into the file area, but never into the album', async () => {
    const { files, album, dataDir } = make();
    // A byte order mark, Chinese text and CRLF line ends: the byte comparison below fails if
    // anything on the way re-encodes the text.
    const csv = Buffer.from('\ufeff编号,名称\r\n1,苹果\r\n');
    await files.writeBase64('exports/plu.csv', csv.toString('base64'));
    expect(readFileSync(join(fileAreaOf(dataDir), 'exports/plu.csv')).equals(csv)).toBe(true);
    await expect(album.savePicture('exports/plu.csv')).rejects.toThrow();
  });

  // Climbing out at the start or in the middle, an absolute path, a name that is no picture, a
  // folder and an empty path. The second goes down one level and up two, which would end in the
  // folder above the file area.
  it.each([
    ['../outside.png'],
    ['reources/../../outside.png'],
    ['/etc/passwd.png'],
    ['reources/img/notes.txt'],
    ['reources/img/'],
    [''],
  ])('refuse the path %j and write nothing', async (path) => {
    const { files, album, dataDir } = make();
    await expect(files.writeBase64(path, PNG.toString('base64'))).rejects.toThrow();
    await expect(album.savePicture(path)).rejects.toThrow();
    expect(() => readFileSync(join(dataDir, 'outside.png'))).toThrow();
  });

  it('refuse what is not Base64 or too large, and a picture the file area does not hold', async () => {
    const { files, album } = make();
    await expect(files.writeBase64('a.png', 'not base64!')).rejects.toThrow('not Base64');
    // An empty text would match the Base64 character pattern, so it needs its own refusal.
    await expect(files.writeBase64('a.png', '')).rejects.toThrow('not Base64');
    // Four characters carry three bytes, so this text stands for about 1024 bytes more than the
    // limit. It is valid Base64, which leaves its size as the reason for refusal.
    await expect(
      files.writeBase64('a.png', 'A'.repeat(((MAX_PICTURE_BYTES + 1024) / 3) * 4)),
    ).rejects.toThrow('too large');
    await expect(album.savePicture('reources/img/none.png')).rejects.toThrow('no such picture');
  });

  it('refuses markup or text named as a picture, both in the file area and into the album', async () => {
    const { files, album, dataDir } = make();
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    await expect(files.writeBase64('pictures/svg-as.png', svg.toString('base64'))).rejects.toThrow(
      NOT_A_PICTURE,
    );
    // The bytes are checked before the write, so a refusal leaves no file behind.
    expect(() => readFileSync(join(fileAreaOf(dataDir), 'pictures/svg-as.png'))).toThrow();
    // a file put there by other means still never reaches the album
    mkdirSync(join(fileAreaOf(dataDir), 'pictures'), { recursive: true });
    // Written straight to disk, past writeBase64, so the refusal below must come from
    // savePicture's own look at the bytes.
    writeFileSync(join(fileAreaOf(dataDir), 'pictures/planted.jpg'), svg);
    await expect(album.savePicture('pictures/planted.jpg')).rejects.toThrow(NOT_A_PICTURE);
  });
});

describe('pictures told by their bytes', () => {
  // RIFF is a container shared by several formats: the WebP row and the other RIFF row begin alike
  // and differ only in the format name that follows the length, so the first four bytes cannot
  // decide.
  it.each([
    ['JPEG', 'ffd8ffe000104a464946', 'jpeg'],
    ['PNG', '89504e470d0a1a0a0000', 'png'],
    ['WebP', '524946462400000057454250565038', 'webp'],
    ['SVG', Buffer.from('<svg/>').toString('hex'), undefined],
    ['GIF', Buffer.from('GIF89a').toString('hex'), undefined],
    ['a RIFF that is no WebP', '524946462400000057415645', undefined],
    ['nothing', '', undefined],
  ])('%s', (_, hex, type) => expect(pictureType(Buffer.from(hex, 'hex'))).toBe(type));
});

describe('the quota of the file area and the album', () => {
  it('refuses with its text the write or copy that would pass it, and takes a replacement that fits', async () => {
    const dataDir = join(top, 'quota-data');
    // Pads the PNG head with zeros to exactly n bytes, so the sums against the quotas can be done
    // by hand; n must not be below the head's 16 bytes.
    const picture = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length)]).toString('base64');
    const files = createNodeFiles({ fileArea: fileAreaOf(dataDir), quotaBytes: 10000 });
    const album = createNodeAlbum({
      fileArea: fileAreaOf(dataDir),
      albumDir: albumOf(dataDir),
      quotaBytes: 7000,
    });
    await files.writeBase64('a.png', picture(4000));
    // Started together on purpose. Beside a.png either one fits (8000 of 10000), but both would
    // make 12000. The second must be measured after the first is on disk, or both would be
    // written.
    const both = await Promise.allSettled([
      files.writeBase64('b.png', picture(4000)),
      files.writeBase64('c.png', picture(4000)),
    ]);
    expect(both.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'written'))).toEqual([
      'written',
      NO_SPACE,
    ]);
    // replacing a file counts only what it becomes
    await files.writeBase64('b.png', picture(6000));
    // With a.png at 4000, a b.png of 6000 fills the quota of 10000 exactly and is accepted; one
    // byte more is refused. The old b.png is not counted in either case.
    await expect(files.writeBase64('b.png', picture(6001))).rejects.toThrow(NO_SPACE);
    expect(readdirSync(fileAreaOf(dataDir)).sort()).toEqual(['a.png', 'b.png']);

    expect(await album.savePicture('a.png')).toBe('a.png');
    // A second copy would get a new name and add to the first: 4000 + 4000 is over the album's
    // 7000.
    await expect(album.savePicture('a.png')).rejects.toThrow(NO_SPACE);
    expect(readdirSync(albumOf(dataDir))).toEqual(['a.png']);
  });
});
