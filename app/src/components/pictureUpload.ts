// Choosing one picture and storing it by the Upload call: the stored path, or null when nothing was chosen or the
// upload failed (which, as the forms ask, says nothing).
import { useClient } from '@/client';
import { pickPicture } from '@/platform/filePicker';
import type { UploadHints } from '@contract/index';

export function usePictureUpload(hints: UploadHints) {
  const client = useClient();
  return async function choose(): Promise<string | null> {
    const file = await pickPicture();
    if (!file) return null;
    const form = new FormData();
    form.append('file', file);
    const result = await client.UpLoadAjax(form, hints);
    if (!result || String(result.code) !== '1' || result.data?.item1 !== true) return null;
    return String(result.data.item2);
  };
}
