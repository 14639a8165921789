/*
 * Registers one upload route behind `requireDriver` that reads the multipart field `file` into
 * memory, checks that the bytes are an image and answers them as Base64 text.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ModuleOptions } from '../config';
import { requireDriver } from '../lib/auth';
import { ok, Refused } from '../lib/envelope';
import { imageTypeOf } from '../lib/picture';
import { route } from '../lib/route';

/** the identity-card photo comes back as Base64 text for the OCR call */
export const photoRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { config }) => {
  route(
    app,
    'POST',
    'orderDriver/qrCode2Base64',
    async (request) => {
      if (!request.isMultipart()) throw new Refused('请以文件上传方式提交图片');
      let data: Buffer | undefined;
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          // A file under another field name is still read to its end, since the loop over the
          // parts cannot move on while a file stream is unconsumed.
          await part.toBuffer().catch(() => undefined);
          continue;
        }
        try {
          data = await part.toBuffer();
        } catch {
          throw new Refused(`图片不能超过${Math.round(config.ossMaxBytes / 1024 / 1024)}MB`);
        }
      }
      // Covers both a form without a `file` part and an empty file.
      if (!data || data.length === 0) throw new Refused('请上传图片');
      if (!imageTypeOf(data)) throw new Refused('文件不是图片');
      return ok(data.toString('base64'));
    },
    { preHandler: requireDriver },
  );
};
