// The packaged catalogue grown to a large one, with pictures served by the given stack's object store.
import { generatedGoods } from '@quellbrisk/app/bench';
import { packagedCatalogue, type CatalogueDocument } from './seedPosts';

/** The packaged goods, then generated ones spread over its sub-types, `total` goods in all. */
export function largeCatalogue(total: number, s3Url: string): CatalogueDocument {
  const document = packagedCatalogue();
  const subTypes = document.flatMap((type) => type.sub_types);
  const packaged = subTypes.flatMap((sub) => sub.goods);
  for (const good of packaged) good.image_url = good.image_url?.replace(/^https?:\/\/[^/]+/, s3Url) ?? null;
  generatedGoods(Math.max(0, total - packaged.length)).forEach((good, i) => {
    subTypes[i % subTypes.length].goods.push({ ...good, image_url: packaged[i % packaged.length].image_url });
  });
  return document;
}

/** Every good's name in the order the app lists them (categories, sub-types, goods). */
export const goodNames = (document: CatalogueDocument): string[] =>
  document.flatMap((type) => type.sub_types.flatMap((sub) => sub.goods.map((good) => good.name)));
