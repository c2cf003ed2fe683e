import { filePut } from '@/core/platform/upload_put';
import type { FilePut } from '@/core/platform/upload_put_types';
import { overridable } from '@/core/provider_kit';

/** The PUT of photos to presigned storage; tests put `nodeFilePut` here. */
export const filePutProvider = overridable<FilePut>(() => filePut);
