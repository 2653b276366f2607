import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type { ServiceContext, ServiceModule } from '../context.ts';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../database.ts';
import { refusal } from '../refusal.ts';
import { renderPicture } from './pictures.ts';

/** Picture names as the catalogue gives them; nothing else can name a file. */
const PICTURE_FILE = /^([A-Za-z0-9_-]{1,64})\.jpg$/;

/** The product a picture name belongs to, or undefined when no line carries the name. */
function pictureOwner(db: BetterSqlite3.Database, name: string): string | undefined {
  return db
    .prepare(
      `SELECT productDesc_1 FROM catalogue_lines WHERE imageFn_product = @name
       UNION ALL SELECT productDesc_1 FROM catalogue_lines WHERE imageFn_current = @name LIMIT 1`,
    )
    .pluck()
    .get({ name }) as string | undefined;
}

/**
 * The line pictures, made on first request and kept under the data folder, so a 50,000-line seed
 * stays fast and every picture is the same file from then on.
 */
export class PictureStore {
  private readonly folder: string;
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(private readonly ctx: ServiceContext) {
    this.folder = path.join(ctx.dataDir, 'images');
  }

  /** The JPEG of a picture name, or null for a name no line carries. */
  async picture(name: string): Promise<Buffer | null> {
    const file = path.join(this.folder, `${name}.jpg`);
    try {
      return await fs.promises.readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const owner = pictureOwner(this.ctx.db, name);
    if (owner === undefined) return null;
    let made = this.making.get(name);
    if (!made) {
      made = this.make(name, owner, file).finally(() => this.making.delete(name));
      this.making.set(name, made);
    }
    return made;
  }

  private async make(name: string, description: string, file: string): Promise<Buffer> {
    const image = await renderPicture(name, description);
    await fs.promises.mkdir(this.folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    // Written under a temporary name and renamed, so a crash never leaves half a picture.
    const temporary = `${file}.${process.pid}.tmp`;
    await fs.promises.writeFile(temporary, image, { mode: PRIVATE_FILE_MODE });
    await fs.promises.rename(temporary, file);
    return image;
  }
}

/** "images/<name>.jpg": the line pictures; no key needed, as the app loads them as plain images. */
export const imagesModule: ServiceModule = {
  name: 'images',
  migrate: () => {},
  routes(app, ctx) {
    const pictures = new PictureStore(ctx);
    app.get('/images/:file', async (request, reply) => {
      const match = PICTURE_FILE.exec((request.params as { file: string }).file);
      const image = match ? await pictures.picture(match[1]) : null;
      if (image === null) return reply.code(404).send(refusal('Unknown picture'));
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(image);
    });
  },
};
