/*
 * Stores uploaded files in the simulator's database and serves them back by path. An upload is
 * read part by part, each file is saved under a newly made path, and the reply lists those paths
 * for use as the download's path parameter. The content type is settled at upload from the file's
 * extension and only repeated at download.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { refused } from '../envelope';
import type { SimContext } from './types';

export const UPLOAD_PATH = '/fileService/file/uploadFile';
export const DOWNLOAD_PATH = '/fileService/file/downloadFile';
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

// only these are served under their own type; anything else (svg included) as plain bytes
const SHOWN_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

function extension(name: string): string {
  // Allows one to five letters or digits after the last dot: "a.tar.GZ" gives "gz", while "notes"
  // gives the empty text. No other character can enter the stored path this way.
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return m ? m[1].toLowerCase() : '';
}

function datePart(d = new Date()): string {
  // Uses local time and adds 1 to the zero-based month, so 5 January 2024 gives 20240105.
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** The file service: multipart upload answered with [{ download: stored path }], download by path. */
export async function registerFileRoutes(app: FastifyInstance, sim: SimContext): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 5, fields: 20 } });

  app.post(UPLOAD_PATH, async (req, reply) => {
    if (!req.isMultipart()) return reply.code(200).send(refused('请以表单上传文件'));
    const stored: { download: string; name: string; size: number }[] = [];
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      const ext = extension(part.filename);
      // The random part keeps two uploads of the same name apart; the client's own name is stored
      // only beside the data.
      const path = `/upload/${datePart()}/${randomUUID()}${ext ? '.' + ext : ''}`;
      sim.db.saveFile(path, part.filename, SHOWN_TYPES[ext] ?? 'application/octet-stream', data);
      stored.push({ download: path, name: part.filename, size: data.length });
    }
    if (stored.length === 0) return reply.send(refused('没有收到文件'));
    sim.log(`stored ${stored.map((s) => `${s.download} (${s.size} bytes)`).join(', ')}`);
    return reply.send(stored);
  });

  app.get(DOWNLOAD_PATH, async (req, reply) => {
    const path = (req.query as Record<string, unknown>).path;
    // A repeated path parameter arrives as an array and is answered like an unknown file.
    const file = typeof path === 'string' ? sim.db.file(path) : undefined;
    if (!file) return reply.code(404).send({ state: 0, msg: '文件不存在' });
    return reply
      .header('Content-Type', file.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .send(file.data);
  });
}
