/**
 * The scripted places of the maps fake, around the three towns of the capital. Points of
 * interest are known to Google's autocomplete; districts and towns only to its geocoder, so a
 * district query exercises the geocoding fallback. Nominatim knows both.
 */
export interface FakePlace {
  /**
   * Place Details takes the first entry with the requested id, so keep ids unique, or a later
   * duplicate can't be looked up.
   */
  readonly placeId: string;
  /**
   * Searched together with `nameEn` whatever language the request asks for, so an Arabic query
   * with English answers still finds the place.
   */
  readonly nameAr: string;
  readonly nameEn: string;
  /**
   * In degrees. Nominatim answers carry it as a string with seven decimals, 15.5895 as
   * "15.5895000", while Google answers carry the plain number.
   */
  readonly lat: number;
  readonly lng: number;
  /** Google place types. */
  readonly types: readonly string[];
  /**
   * Filters autocomplete and address geocoding only; lookups by coordinates and Nominatim's search
   * consider both kinds. In a Nominatim record it picks the `type`: `suburb` for an area,
   * `amenity` for a poi.
   */
  readonly kind: 'poi' | 'area';
  readonly road?: string;
  /**
   * May equal `nameAr`, as for the Al Riyadh district; an Arabic address then shows the word once.
   */
  readonly suburb?: string;
  /**
   * Held in Arabic only, like the road and suburb, so an English address mixes scripts: Omdurman
   * gives its English name, the Arabic city, then Sudan.
   */
  readonly city: string;
}

/**
 * Search answers keep this order before they are cut to their limit, so moving an entry can change
 * what a test sees. Omdurman and its market share one point: Nominatim's reverse lookup then takes
 * the later entry, the town, while Google's lookup by coordinates lists the market first.
 */
export const KHARTOUM_PLACES: readonly FakePlace[] = [
  {
    placeId: 'fake-airport',
    nameAr: 'مطار الخرطوم الدولي',
    nameEn: 'Khartoum International Airport',
    lat: 15.5895,
    lng: 32.5532,
    types: ['airport', 'point_of_interest', 'establishment'],
    kind: 'poi',
    road: 'شارع أفريقيا',
    suburb: 'العمارات',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-university',
    nameAr: 'جامعة الخرطوم',
    nameEn: 'University of Khartoum',
    lat: 15.6031,
    lng: 32.5327,
    types: ['university', 'point_of_interest', 'establishment'],
    kind: 'poi',
    road: 'شارع الجامعة',
    suburb: 'الخرطوم وسط',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-hospital',
    nameAr: 'مستشفى الخرطوم التعليمي',
    nameEn: 'Khartoum Teaching Hospital',
    lat: 15.5969,
    lng: 32.5284,
    types: ['hospital', 'health', 'point_of_interest', 'establishment'],
    kind: 'poi',
    road: 'شارع الحرية',
    suburb: 'الخرطوم وسط',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-mall',
    nameAr: 'عفراء مول',
    nameEn: 'Afra Mall',
    lat: 15.5546,
    lng: 32.5408,
    types: ['shopping_mall', 'point_of_interest', 'establishment'],
    kind: 'poi',
    road: 'شارع عبيد ختم',
    suburb: 'الأركويت',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-pharmacy',
    nameAr: 'صيدلية النيل الأزرق',
    nameEn: 'Blue Nile Pharmacy',
    lat: 15.5781,
    lng: 32.5602,
    types: ['pharmacy', 'health', 'store', 'point_of_interest', 'establishment'],
    kind: 'poi',
    road: 'شارع المشتل',
    suburb: 'الرياض',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-restaurant',
    nameAr: 'مطعم أوزون',
    nameEn: 'Ozone Restaurant',
    lat: 15.5853,
    lng: 32.5541,
    types: ['restaurant', 'food', 'point_of_interest', 'establishment'],
    kind: 'poi',
    road: 'شارع 15',
    suburb: 'العمارات',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-gas',
    nameAr: 'محطة وقود النيل',
    nameEn: 'Nile Fuel Station',
    lat: 15.6102,
    lng: 32.5441,
    types: ['gas_station', 'point_of_interest', 'establishment'],
    kind: 'poi',
    road: 'شارع النيل',
    suburb: 'المقرن',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-omdurman-market',
    nameAr: 'سوق أم درمان الكبير',
    nameEn: 'Omdurman Grand Market',
    lat: 15.6445,
    lng: 32.4777,
    types: ['point_of_interest', 'establishment'],
    kind: 'poi',
    road: 'شارع الموردة',
    suburb: 'السوق',
    city: 'أم درمان',
  },
  {
    placeId: 'fake-riyadh',
    nameAr: 'الرياض',
    nameEn: 'Al Riyadh',
    lat: 15.5808,
    lng: 32.5705,
    types: ['neighborhood', 'political'],
    kind: 'area',
    suburb: 'الرياض',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-amarat',
    nameAr: 'العمارات',
    nameEn: 'Al Amarat',
    lat: 15.5772,
    lng: 32.5486,
    types: ['sublocality', 'political'],
    kind: 'area',
    suburb: 'العمارات',
    city: 'الخرطوم',
  },
  {
    placeId: 'fake-bahri',
    nameAr: 'الخرطوم بحري',
    nameEn: 'Khartoum North',
    lat: 15.6408,
    lng: 32.5335,
    types: ['locality', 'political'],
    kind: 'area',
    city: 'الخرطوم بحري',
  },
  {
    placeId: 'fake-omdurman',
    nameAr: 'أم درمان',
    nameEn: 'Omdurman',
    lat: 15.6445,
    lng: 32.4777,
    types: ['locality', 'political'],
    kind: 'area',
    city: 'أم درمان',
  },
];
