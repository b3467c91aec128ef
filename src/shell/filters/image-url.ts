import type { EndpointTable } from '../../services/endpoints';

type ImageBase = Pick<EndpointTable, 'domain1' | 'getVeskFontAssetImagesProduct'>;

/** A part number to the product's first 300 by 300 picture. */
export function switchImgUrl(C: ImageBase, partNumber: unknown): string {
  const part = partNumber === null || partNumber === undefined ? '' : String(partNumber);
  return C.domain1 + C.getVeskFontAssetImagesProduct + part + '/300X300/' + part + '_01.jpg';
}
