/**
 * The tutorial slides' texts and pictures and the welcome buttons' labels, apart from the slide box
 * that shows them: the start page's own light welcome draws the same words before the app loads.
 */
export interface TutoSlide {
  lines: readonly [string, string, string];
  image: string;
}

export const TUTO_SLIDES: readonly TutoSlide[] = [
  {
    lines: ['Faites défiler les annonces', 'pour découvrir à côté de chez vous', 'un chien ou un chat à adopter.'],
    image: 'img/not_authenticated/tuto_1.png',
  },
  {
    lines: ['Toutes vos annonces favorites', 'dans un seul espace pour faciliter', 'le contact avec les refuges et adopter'],
    image: 'img/not_authenticated/tuto_2.png',
  },
];

export const WELCOME_LABELS = {
  facebook: "S'INSCRIRE AVEC FACEBOOK",
  or: 'OU',
  createAccount: 'se créer un compte',
  haveAccount: "J'ai déjà un compte",
} as const;

export const WELCOME_IMAGES = {
  facebook: 'img/not_authenticated/fb.png',
  arrow: 'img/not_authenticated/arrow.png',
} as const;
