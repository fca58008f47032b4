import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { uploadRequest } from '../../contract/calls.js';
import { BusyError } from './auth/limits.js';
import type { SessionMember } from './auth/sessions.js';
import { type Deps, nowSeconds } from './context.js';
import type { AuthClaims } from './envelope.js';
import { describeIssues } from './fields.js';
import { claimWrite } from './http/envelope.js';
import { envelopeMark, MSG_REPLAY } from './auth/replay.js';
import { fail, MSG, ok, type Result } from './result.js';

export const FILES_DIR = 'files';

interface ImageKind {
  ext: string;
  mime: string;
}

/** Tells the image kind from the first bytes; the declared content type and the file name are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** Phone photos are far larger than any screen shows them; the longest side is brought down to this. */
export const MAX_PICTURE_SIDE = 1280;
/** A picture claiming more pixels than this (a decompression bomb) is no photo of this service. */
const MAX_INPUT_PIXELS = 50_000_000;
const WEBP: ImageKind = { ext: 'webp', mime: 'image/webp' };

/**
 * The canvas a GIF's header claims (its logical screen), which a viewer may allocate whatever its frames hold; the
 * decoder reads the frames only, so the claim is checked on its own.
 */
function gifCanvasPixels(bytes: Buffer): number {
  return bytes.length < 10 ? 0 : bytes.readUInt16LE(6) * bytes.readUInt16LE(8);
}

/**
 * The picture as stored, decoded and encoded afresh, so that only picture data is kept: turned upright by its
 * orientation tag, every metadata block (EXIF with the phone's GPS position, the camera, the time) left behind,
 * the longest side capped, as WebP; a GIF stays a GIF with all its frames (it may be animated). Null when the
 * bytes do not decode as the picture they claim to be, or claim more than 50 million pixels.
 */
export async function storedPicture(
  bytes: Buffer,
  kind: ImageKind,
): Promise<{ bytes: Buffer; kind: ImageKind } | null> {
  const gif = kind.ext === 'gif';
  if (gif && gifCanvasPixels(bytes) > MAX_INPUT_PIXELS) return null;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: gif })
      .rotate()
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true });
    if (gif) return { bytes: await image.gif().toBuffer(), kind };
    return { bytes: await image.webp({ quality: 80 }).toBuffer(), kind: WEBP };
  } catch {
    return null;
  }
}

export const MSG_UPLOADS_TOO_FAST = '上传过于频繁，请稍后再试';

export const MSG_NO_FILE = '请选择要上传的图片';
export const MSG_TOO_BIG = '图片不能超过5MB';
export const MSG_NOT_IMAGE = '只能上传JPG、PNG、WebP或GIF格式的图片';
export const MSG_BAD_NAME = '文件名不合法';
export const MSG_BAD_FORM = '上传内容不完整或格式错误，请重新选择图片上传';

/** A name with a directory in it can only come from a crafted request; the stored name never uses it anyway. */
function suspiciousName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[/\\\u0000-\u001f]/.test(name) || name === '.' || name === '..';
}

function isFileTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * Stores the `file` part of an upload under a random name and answers its path below the asset base URL. The
 * image hints are recorded with the file. A member has a few uploads in progress at once and a number per minute
 * (so has an address); the picture work itself waits its turn at the image gate, beside which sign-in and file
 * reads keep their share of the thread pool.
 */
export async function storeUpload(
  deps: Deps,
  req: FastifyRequest,
  member: SessionMember,
  claims: AuthClaims,
): Promise<Result<unknown>> {
  const done = await deps.limits.uploadsInFlight.run(member.memberId, () =>
    receiveUpload(deps, req, member, claims),
  );
  if (done === null) {
    // The body is not wanted; let it flow past so that the connection stays usable.
    req.raw.resume();
    return fail(MSG_UPLOADS_TOO_FAST);
  }
  return done;
}

async function receiveUpload(
  deps: Deps,
  req: FastifyRequest,
  member: SessionMember,
  claims: AuthClaims,
): Promise<Result<unknown>> {
  const { extra: requestObject, exp } = claims;
  const parsedHints = uploadRequest.safeParse(requestObject);
  if (!parsedHints.success) return fail(describeIssues(parsedHints.error.issues, requestObject));
  if (!req.isMultipart()) return fail(MSG_NO_FILE);
  let bytes: Buffer;
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      return fail(MSG_NO_FILE);
    }
    if (suspiciousName(part.filename)) {
      part.file.resume();
      return fail(MSG_BAD_NAME);
    }
    bytes = await part.toBuffer();
  } catch (err) {
    if (isFileTooLarge(err)) return fail(MSG_TOO_BIG);
    // Everything the multipart parser throws (a body cut off, no boundary, garbage, too many parts) comes from
    // what the client sent; nothing of the service's own has been touched yet.
    req.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'unreadable upload body');
    return fail(MSG_BAD_FORM);
  }
  const sniffed = sniffImage(bytes);
  if (!sniffed) return fail(MSG_NOT_IMAGE);
  if (
    !(await deps.limits.uploadsPerMember.take(String(member.memberId))) ||
    !(await deps.limits.uploadsPerAddress.take(req.ip))
  ) {
    return fail(MSG_UPLOADS_TOO_FAST);
  }
  let picture: Awaited<ReturnType<typeof storedPicture>>;
  try {
    picture = await deps.imageGate.run(() => storedPicture(bytes, sniffed));
  } catch (err) {
    if (err instanceof BusyError) return fail(MSG.busy);
    throw err;
  }
  if (!picture) return fail(MSG_NOT_IMAGE);
  const kind = picture.kind;
  // The body is not signed, so the envelope of an upload is its auth token together with the file it carries.
  const mark = envelopeMark('Upload', String(req.headers.authorization ?? '').trim(), bytes);
  if (!(await claimWrite(deps, exp, mark))) return fail(MSG_REPLAY);
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const relative = `${FILES_DIR}/${name}`;
  const absolute = path.join(deps.config.dataDir, FILES_DIR, name);
  await fs.writeFile(absolute, picture.bytes, { flag: 'wx', mode: 0o644 });
  try {
    await deps.db
      .insertInto('uploaded_files')
      .values({
        member_id: member.memberId,
        path: relative,
        mime: kind.mime,
        size: picture.bytes.length,
        handle_width: parsedHints.data.HandleWidth ?? null,
        handle_height: parsedHints.data.HandleHeight ?? null,
        handle_model: parsedHints.data.HandleModel ?? null,
        created_at: nowSeconds(deps),
      })
      .execute();
  } catch (err) {
    await fs.rm(absolute, { force: true });
    throw err;
  }
  return ok({ item1: true, item2: relative }, '上传成功');
}
