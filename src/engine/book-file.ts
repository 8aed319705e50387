/** The book as foliate-js takes it: fetched whole, named so that its format can be told. */
export async function fetchBook(bookUrl: string): Promise<File> {
  const res = await fetch(bookUrl);
  if (!res.ok) throw new Error(`Could not load the book: ${res.status} ${res.statusText}`);
  let name = decodeURIComponent(new URL(res.url).pathname.split('/').pop() ?? 'book').split('/').pop() ?? 'book';
  const blob = await res.blob();
  // The import's temporary file is served under a bare key; FB2 is the one format told by its name.
  if (!/\.[A-Za-z0-9]+$/.test(name) && /<FictionBook[\s>]/.test(await blob.slice(0, 4096).text())) name += '.fb2';
  return new File([blob], name);
}
