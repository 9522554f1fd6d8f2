// The bundlers (Metro on phones and the web, and jest) hand a required .json file over as
// the decoded value, not as text. The packaged catalogue is our own document, and a test
// checks that it reads the same from its file text as from this value, so re-encoding it
// gives the document's content.

/** The catalogue packaged with the app ("assets/GoodTypes.json"), as JSON text. */
export async function loadPackagedCatalogueText(): Promise<string> {
  const { packagedDocument } = await import('./packagedCatalogueDocument');
  return JSON.stringify(packagedDocument);
}
