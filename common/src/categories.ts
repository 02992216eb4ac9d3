export interface Category {
  /** The label of the home screen's tile. */
  categoryName: string;
  /** The name the catalogue server knows it by. */
  apiName: string;
}

/** The catalogue's categories, in display order (the app's home grid and the server's demo seed). */
export const CATEGORIES: readonly Category[] = [
  { categoryName: 'All iPhone Ringtones', apiName: 'iphone_all' },
  { categoryName: 'iPhone 13 Ringtones', apiName: 'iphone_iphonethirteen' },
  { categoryName: 'iPhone 14 Ringtones', apiName: 'iphone_iphonefourteen' },
  { categoryName: 'iPhone 12 Ringtone', apiName: 'iphone_iphonetwelve' },
  { categoryName: 'iPhone 11 Ringtone', apiName: 'iphone_iphoneeleven' },
  { categoryName: 'iPhone X Ringtone', apiName: 'iphone_iphonex' },
  { categoryName: 'iPhone 8 Ringtone', apiName: 'iphone_iphoneeight' },
  { categoryName: 'iPhone 7 Ringtone', apiName: 'iphone_iphoneseven' },
  { categoryName: 'iPhone 6 Ringtone', apiName: 'iphone_iphonesix' },
];
