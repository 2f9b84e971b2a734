/**
 * The choices of the search screen, label and value, in the order in which they are offered.
 * Region values are the centre of each region as "latitude,longitude", kept as text exactly as the
 * server expects them (trailing digits included).
 */

export interface SelectOption {
  label: string;
  value: string;
}

/** Shown for the first-launch criterion but never offered as a choice. */
export const TYPE_PLACEHOLDER: SelectOption = { label: 'Selectionner un type', value: 'chats_et_chiens' };

export const TYPE_OPTIONS: readonly SelectOption[] = [
  { label: 'Tous', value: 'tous' },
  { label: 'Chat', value: 'chats' },
  { label: 'Chien', value: 'chiens' },
  { label: 'Autres', value: 'autres' },
];

export const AGE_OPTIONS: readonly SelectOption[] = [
  { label: 'Tous', value: '' },
  { label: '0 à 12 mois', value: '0-12' },
  { label: '1 à 5 ans', value: '12-60' },
  { label: 'Plus de 5 ans', value: '60-1200' },
];

export const GENDER_OPTIONS: readonly SelectOption[] = [
  { label: 'Tous', value: '' },
  { label: 'Mâle', value: 'm' },
  { label: 'Femelle', value: 'f' },
];

export const HEIGHT_OPTIONS: readonly SelectOption[] = [
  { label: 'Tous', value: '' },
  { label: 'Petit', value: 'petit' },
  { label: 'Moyen', value: 'moyen' },
  { label: 'Grand', value: 'grand' },
];

export const REGIONS: readonly SelectOption[] = [
  { label: 'Alsace', value: '48.3181795,7.4416241' },
  { label: 'Aquitaine', value: '44.7002222,-0.2995785' },
  { label: 'Auvergne', value: '45.7032695,3.3448535' },
  { label: 'Basse Normandie', value: '48.8788472,-0.515749' },
  { label: 'Bourgogne', value: '47.0525047,4.3837214' },
  { label: 'Bretagne', value: '48.2020471,-2.9326435' },
  { label: 'Centre', value: '47.7515686,1.675063' },
  { label: 'Champagne-Ardenne', value: '48.7934092,4.4725249' },
  { label: 'Corse', value: '42.039604,9.0128925' },
  { label: 'Franche-Comté', value: '47.13432,6.022301' },
  { label: 'Haute Normandie', value: '49.524641,0.8828329' },
  { label: 'Ile-de-France', value: '48.8499198,2.6370411' },
  { label: 'Languedoc-Roussillon', value: '43.5912356,3.2583626' },
  { label: 'Limousin', value: '45.8932231,1.56960179' },
  { label: 'Lorraine', value: '48.8744233,6.20809320' },
  { label: 'Midi-Pyrénées', value: '44.0859426,1.52086239' },
  { label: 'Nord-Pas-de-Calais', value: '50.4801159,2.79372650' },
  { label: 'Pays de la Loire', value: '47.7632836,-0.3299686' },
  { label: 'Picardie', value: '49.6636126,2.52807319' },
  { label: 'Poitou-Charentes', value: '45.903552,-0.3091836' },
  { label: "Provence-Alpes-Côte-d'Azur", value: '43.9351691,6.0679193' },
  { label: 'Rhône-Alpes', value: '45.1695797,5.45028209' },
  { label: 'Guadeloupe', value: '16.265000,-61.550999' },
  { label: 'Martinique', value: '14.641528,-61.024174' },
  { label: 'Guyane', value: '3.933889,-53.125782' },
  { label: 'La Réunion', value: '-21.115141,55.536384' },
  { label: 'Mayotte', value: '-12.82750,45.166244' },
];

/** "Ma position" first: no region, the server places the search around the reported position. */
export const POSITION_OPTIONS: readonly SelectOption[] = [{ label: 'Ma position', value: '' }, ...REGIONS];
