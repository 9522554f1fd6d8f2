/** The catalogue packaged with the app ("assets/GoodTypes.json"), as its JSON text. */
export async function loadPackagedCatalogueText(): Promise<string> {
  const { packagedText } = await import('./packagedCatalogueDocument');
  return packagedText;
}
