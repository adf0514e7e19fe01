import { drawAuthPicture } from './src/auth-picture';
import { isMain, outDirFromArgs, writeResources, type ResourceFiles } from './src/output';

/** The account screen's pictures: the authorization picture shown, and the copy for the album. */
export function imgFiles(): ResourceFiles {
  return {
    'img/alipay-auth.png': drawAuthPicture('shown'),
    'img/alipay-auth-album.png': drawAuthPicture('album'),
  };
}

if (isMain(import.meta.url)) {
  const out = outDirFromArgs();
  const files = imgFiles();
  writeResources(out, files);
  console.log(`img: ${Object.keys(files).length} files → ${out}`);
}
