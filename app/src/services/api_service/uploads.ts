// A picked image as each platform hands it over: a Blob on the web, a file address on native,
// where React Native's FormData reads the file itself.
export type UploadFile = Blob | { uri: string; type?: string };

export function appendFile(form: FormData, field: string, file: UploadFile, fileName: string, fallbackType: string): void {
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    form.append(field, file, fileName);
    return;
  }
  const native = file as { uri: string; type?: string };
  form.append(field, { uri: native.uri, name: fileName, type: native.type ?? fallbackType } as unknown as Blob);
}

// Without this, axios sends a form as url-encoded outside a browser; with no type set, the
// transport writes multipart with its own boundary.
export const MULTIPART_HEADERS = { 'Content-Type': false } as const;
