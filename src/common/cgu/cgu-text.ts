/**
 * The terms of use of Kivoro, published by Tolvane. Fixed content shown by the terms sheet and
 * the terms page; the publisher's legal details (company, offices, registration, director of
 * publication, host, data-protection contact) come from the deployment settings.
 */
import { html, type TemplateResult } from 'lit';
import type { DeploymentSettings } from '../../platform/settings';

/** The legal details the terms name. */
export type PublisherLegal = Pick<
  DeploymentSettings,
  | 'publisherCompany'
  | 'publisherAddress'
  | 'publisherRegistration'
  | 'publisherVat'
  | 'publisherEmail'
  | 'publisherPhone'
  | 'publisherDirector'
  | 'hostName'
  | 'hostAddress'
  | 'hostPhone'
  | 'privacyContact'
>;

/**
 * Heads the whole content, above the warning. Its apostrophe is the straight one, hence the double
 * quotes, while LEGAL_TITLE and the text of the sections use the curly ’. A search or comparison
 * has to use the right character for each.
 */
export const CGU_TITLE = "Conditions générales d'utilisation";
/**
 * Printed between the warning and the sections that cguSections returns, so it covers only those
 * sections and not the warning above it.
 */
export const LEGAL_TITLE = 'Mentions légales et Conditions Générales d’Utilisation (CGU)';
/**
 * Stands in a bold paragraph of its own. The colon belongs to the string, as the template adds no
 * punctuation after it.
 */
export const WARNING_LABEL = 'Avertissement :';

/** A paragraph, or a list whose lines begin with a dash. */
export type CguBlock = string | { list: readonly string[] };

/**
 * A titled part inside a section. cguContent underlines its title and draws its blocks with the
 * same function as a section's blocks, so paragraphs and lists look alike at both levels.
 */
export interface CguArticle {
  /**
   * Carries its own number, as in "Article 1 – Accès et inscription". Nothing counts the articles
   * when they are drawn, so inserting, removing or moving one means renumbering the others by
   * hand.
   */
  title: string;
  /**
   * Drawn in array order. A sentence that introduces a list is a separate string placed just
   * before the list, because one block is either a paragraph or a list and cannot hold both.
   */
  blocks: readonly CguBlock[];
}

/**
 * One top-level part of the terms. It has two levels at most: an article holds blocks but no
 * further articles, so a deeper division would need both a new type and a change in cguContent.
 */
export interface CguSection {
  /**
   * Printed in bold exactly as written. The capitals and their accents are in the data, and the
   * template does not change the case.
   */
  heading: string;
  /**
   * All of these come before the section's articles. Text that must follow the articles has no
   * place here and would have to go into the last article or into another section.
   */
  blocks: readonly CguBlock[];
  /**
   * Left out by a section that has no subdivisions. cguContent reads a missing value as an empty
   * array, so such a section simply ends after its blocks.
   */
  articles?: readonly CguArticle[];
}

/**
 * Builds the full text anew on each call and keeps nothing, so changed legal details show at the
 * next drawing. The details are joined into ordinary strings here: an empty one leaves its label
 * standing with nothing after it, and no line is dropped. publisherEmail appears twice, in the
 * publisher's contact line and as the address for reporting unlawful content, so one setting
 * changes both places.
 */
export function cguSections(legal: PublisherLegal): readonly CguSection[] {
  // Array order is reading order, and the wording depends on it. The preamble defines
  // "l’Application" and "CGU" before other sections use them, and the section on users says who
  // becomes a "membre". The closing section refers to "dispositions qui précèdent", so it has to
  // stay after the general ones. Some sentences state limits, such as one alert notice a day at
  // most and traces of notices erased after seven days. This function only prints them, so a
  // change to such a limit has to be made in the text too.
  return [
    {
      heading: 'PRÉAMBULE',
      blocks: [
        'Les présentes conditions générales d’utilisation (ci-après « CGU ») ont pour objet de définir les modalités selon lesquelles la société Tolvane met à la disposition des utilisateurs l’application mobile Kivoro (ci-après « l’Application ») et les services qui y sont proposés, ainsi que les droits et obligations de chacun.',
        'L’Application permet de consulter les annonces d’animaux proposés à l’adoption par des refuges, des associations et des familles d’accueil, de les enregistrer parmi ses favoris et de prendre contact avec ceux qui les proposent.',
        'Toute utilisation de l’Application vaut acceptation pleine et entière des présentes CGU. L’utilisateur qui ne les accepte pas doit renoncer à utiliser l’Application.',
      ],
    },
    {
      heading: 'ÉDITEUR DE L’APPLICATION',
      blocks: [
        'L’Application est éditée par la société Tolvane :',
        {
          list: [
            `Forme sociale et capital : ${legal.publisherCompany}`,
            `Siège social : ${legal.publisherAddress}`,
            `Immatriculation : ${legal.publisherRegistration}`,
            `Numéro de TVA intracommunautaire : ${legal.publisherVat}`,
            `Contact : ${legal.publisherEmail}, ${legal.publisherPhone}`,
            `Directeur de la publication : ${legal.publisherDirector}`,
          ],
        },
      ],
    },
    {
      heading: 'HÉBERGEUR',
      blocks: [
        'L’Application et ses données sont hébergées par :',
        {
          list: [`Hébergeur : ${legal.hostName}`, `Adresse : ${legal.hostAddress}`, `Téléphone : ${legal.hostPhone}`],
        },
      ],
    },
    {
      heading: 'UTILISATEUR',
      blocks: [
        'Est utilisateur toute personne qui télécharge, installe ou utilise l’Application, qu’elle ait créé un compte ou non. L’utilisateur qui crée un compte, avec une adresse électronique et un mot de passe ou par l’intermédiaire de son compte Facebook, devient membre.',
        'L’utilisateur s’engage à utiliser l’Application de bonne foi, conformément aux présentes CGU et aux lois et règlements en vigueur. Il est seul responsable de l’exactitude des informations qu’il fournit et de la confidentialité de ses identifiants.',
      ],
    },
    {
      heading: 'ENFANTS DE MOINS DE 18 ANS',
      blocks: [
        'L’Application s’adresse aux personnes majeures. L’adoption d’un animal engage son adoptant et ne peut être conclue que par une personne majeure.',
        'Un mineur ne peut utiliser l’Application qu’avec l’accord et sous la surveillance de ses parents ou de son représentant légal, qui demeurent responsables de cette utilisation.',
      ],
    },
    {
      heading: 'PROPRIÉTÉ INTELLECTUELLE',
      blocks: [
        'L’Application, sa structure, ses textes, images, graphismes, logos, icônes, sons et logiciels sont la propriété exclusive de Tolvane ou de ses partenaires et sont protégés par le Code de la propriété intellectuelle.',
        'Toute reproduction, représentation, adaptation ou exploitation, totale ou partielle, de l’Application ou de l’un de ses éléments, par quelque procédé que ce soit, sans l’autorisation écrite préalable de Tolvane, est interdite et constitue une contrefaçon.',
        'Les photographies et descriptions des animaux restent la propriété des refuges, associations et familles d’accueil qui les publient.',
      ],
    },
    {
      heading: 'MARQUES',
      blocks: [
        'Les marques et logos Kivoro et Tolvane, ainsi que les marques et logos des partenaires cités dans l’Application, sont des marques protégées. Leur reproduction ou leur utilisation, seules ou associées à d’autres éléments, sans autorisation préalable de leur titulaire, est interdite.',
      ],
    },
    {
      heading: 'DONNÉES PERSONNELLES',
      blocks: [
        'Tolvane traite les données personnelles de ses membres conformément au règlement (UE) 2016/679 du 27 avril 2016 (RGPD) et à la loi n° 78-17 du 6 janvier 1978 relative à l’informatique, aux fichiers et aux libertés.',
        'Les données collectées sont les suivantes :',
        {
          list: [
            'l’adresse électronique et le mot de passe, conservé sous une forme chiffrée, nécessaires à la création et à la gestion du compte ;',
            'lors d’une inscription par Facebook, le nom, l’identifiant Facebook et, si l’utilisateur l’accepte, l’adresse électronique ;',
            'les animaux ajoutés aux favoris et les critères de recherche ;',
            'la position de l’appareil, uniquement si l’utilisateur l’autorise, afin de lui présenter les animaux proches de chez lui ;',
            'les alertes de recherche que le membre enregistre : les critères de la recherche (type d’animal, race, âge, sexe, taille et, s’il l’a choisie, la région, jamais la position de l’appareil), le compte auquel l’alerte appartient et la date du dernier avis envoyé (la trace de chaque avis envoyé est effacée au bout de sept jours) ;',
            'des mesures d’audience anonymes sur l’utilisation de l’Application.',
          ],
        },
        'Ces données servent exclusivement au fonctionnement de l’Application et ne sont ni vendues ni cédées à des tiers. Elles sont conservées tant que le compte existe et supprimées lorsque le membre supprime son compte depuis le menu de l’Application.',
        `Chaque membre dispose d’un droit d’accès, de rectification, d’effacement, de limitation, de portabilité et d’opposition sur ses données, qu’il exerce en écrivant à : ${legal.privacyContact}. Il peut également introduire une réclamation auprès de la CNIL.`,
        'Une alerte de recherche sert uniquement à prévenir le membre, par une notification ou par un e-mail, au plus une fois par jour, de l’arrivée de nouveaux animaux qui correspondent à ses critères. Elle est supprimée lorsque le membre la retire depuis le menu de l’Application ou par le lien de désinscription de l’e-mail, et avec le compte lorsque celui-ci est supprimé.',
        'La géolocalisation et les notifications peuvent être désactivées à tout moment depuis le menu de l’Application.',
      ],
    },
    {
      heading: 'DROITS SUR LES BASES DE DONNÉES',
      blocks: [
        'Tolvane est producteur de la base de données constituée par les annonces de l’Application, au sens des articles L. 341-1 et suivants du Code de la propriété intellectuelle. Toute extraction ou réutilisation, totale ou partielle, qualitativement ou quantitativement substantielle, du contenu de cette base est interdite sans autorisation écrite préalable.',
      ],
    },
    {
      heading: 'UTILISATIONS AUTORISÉES',
      blocks: [
        'L’utilisateur est autorisé à :',
        {
          list: [
            'consulter les annonces pour son usage personnel et non commercial ;',
            'enregistrer des annonces parmi ses favoris ;',
            'partager une annonce avec ses proches au moyen des fonctions de partage prévues par l’Application ;',
            'contacter un refuge, une association ou une famille d’accueil en vue de l’adoption d’un animal.',
          ],
        },
      ],
    },
    {
      heading: 'UTILISATIONS INTERDITES',
      blocks: [
        'Il est notamment interdit :',
        {
          list: [
            'd’utiliser l’Application à des fins commerciales, publicitaires ou de revente d’animaux ;',
            'de collecter de manière automatisée les annonces ou les coordonnées qu’elle contient ;',
            'de publier ou de transmettre des contenus illicites, injurieux, diffamatoires ou contraires aux bonnes mœurs ;',
            'de porter atteinte au fonctionnement de l’Application ou de ses serveurs ;',
            'de créer un compte au nom d’un tiers ou sous une fausse identité.',
          ],
        },
      ],
    },
    {
      heading: 'COMPORTEMENTS FRAUDULEUX',
      blocks: [
        'Toute tentative d’accès frauduleux à l’Application, à ses serveurs ou aux comptes d’autres membres, toute introduction de virus ou de programme malveillant et toute manœuvre visant à tromper les refuges, les associations ou les autres utilisateurs sont interdites et peuvent faire l’objet de poursuites, conformément aux articles 323-1 et suivants du Code pénal.',
      ],
    },
    {
      heading: 'MESURES CONTRE LES ACTIVITÉS ILLICITES',
      blocks: [
        'Tolvane se réserve le droit de suspendre ou de supprimer, sans préavis, le compte d’un membre qui ne respecte pas les présentes CGU, de retirer tout contenu manifestement illicite qui lui est signalé et de communiquer aux autorités compétentes les informations dont elle dispose.',
        `Tout contenu illicite peut être signalé à l’adresse suivante : ${legal.publisherEmail}.`,
      ],
    },
    {
      heading: 'MODIFICATION DES CGU',
      blocks: [
        'Tolvane peut modifier les présentes CGU à tout moment, notamment pour les adapter à l’évolution de l’Application ou de la réglementation. La version en vigueur est celle qui est accessible dans l’Application. L’utilisation de l’Application après une modification vaut acceptation des nouvelles CGU.',
        'Les présentes CGU sont soumises au droit français. À défaut de solution amiable, tout litige relèvera des tribunaux français compétents.',
      ],
    },
    {
      heading: 'CONDITIONS PARTICULIÈRES D’UTILISATION DES SERVICES INTERACTIFS',
      blocks: [
        'Les services interactifs de l’Application (compte, favoris, mise en relation avec les refuges) sont soumis, en plus des dispositions qui précèdent, aux articles suivants.',
      ],
      articles: [
        {
          title: 'Article 1 – Accès et inscription',
          blocks: [
            'L’accès aux annonces nécessite la création d’un compte gratuit, avec une adresse électronique valide et un mot de passe, ou par l’intermédiaire d’un compte Facebook. L’inscription suppose l’acceptation des présentes CGU.',
            'Le membre peut supprimer son compte à tout moment depuis le menu de l’Application.',
          ],
        },
        {
          title: 'Article 2 – Responsabilité limitée de l’hébergeur',
          blocks: [
            'Tolvane agit en qualité d’hébergeur des annonces publiées par les refuges, associations et familles d’accueil, au sens de l’article 6 de la loi n° 2004-575 du 21 juin 2004 pour la confiance dans l’économie numérique. Sa responsabilité ne peut être engagée du fait de ces contenus que si, ayant eu connaissance de leur caractère manifestement illicite, elle n’a pas agi promptement pour les retirer.',
            'Tolvane s’efforce d’assurer la disponibilité de l’Application mais ne garantit pas un fonctionnement sans interruption ni erreur.',
          ],
        },
        {
          title: 'Article 3 – Obligations et responsabilité du membre',
          blocks: [
            'Le membre s’engage à fournir des informations exactes, à garder son mot de passe secret et à informer Tolvane de toute utilisation non autorisée de son compte. Il est responsable de toute action accomplie au moyen de ses identifiants.',
          ],
        },
        {
          title: 'Article 4 – Devoir de vigilance',
          blocks: [
            'Avant toute adoption, le membre vérifie auprès du refuge, de l’association ou de la famille d’accueil les informations relatives à l’animal, les conditions de l’adoption et la réalité de l’annonce. Il ne verse jamais d’argent avant d’avoir rencontré l’animal et la structure qui le propose.',
            'Tout comportement suspect peut être signalé à Tolvane.',
          ],
        },
        {
          title: 'Article 5 – Autorisation de publication',
          blocks: [
            'Les refuges, associations et familles d’accueil qui publient une annonce garantissent qu’ils détiennent les droits sur les textes et photographies transmis et autorisent Tolvane à les reproduire et à les diffuser dans l’Application, pour la durée de publication de l’annonce.',
          ],
        },
      ],
    },
  ];
}

/**
 * Turns one block into markup, for sections and articles alike. It is handed straight to map,
 * which also passes the index and the array. Only the first parameter is declared, so those are
 * ignored; adding a second parameter here would silently receive the index.
 */
function block(b: CguBlock): TemplateResult {
  // The typeof test narrows the union, so past this line b can only be the list form. The text is
  // bound as a value, which lit inserts as text and not as markup: a tag typed into a paragraph,
  // or present in a setting, would appear as literal characters.
  if (typeof b === 'string') return html`<p>${b}</p>`;
  // A list is a single paragraph with line breaks, not a ul element. The dash is added here, so
  // entries must not begin with their own. The host's list of three entries gives three lines, "-
  // Hébergeur : …", "- Adresse : …" and "- Téléphone : …", each closed by a break, the last one
  // included. An empty list would give an empty paragraph.
  return html`<p class="zo-cgu-list">${b.list.map((line) => html`- ${line}<br />`)}</p>`;
}

/** The shape the terms content needs of its controller. */
export interface CguLinkOpener {
  /**
   * Read at two moments: when the content is drawn, for the link's href, and again at the click,
   * for the address that is opened.
   */
  readonly publisherSite: string;
  /**
   * Read once per drawing and passed whole to cguSections. The warning above the sections uses
   * none of it.
   */
  readonly legal: PublisherLegal;
  /**
   * The click handler neither waits for a result nor catches an error, so an implementation has to
   * deal with its own failures. ZoCommonCguController does this with a try and an empty catch, and
   * it matches this interface by shape alone, without declaring it.
   */
  openExternal(url: string): void;
}

/** The terms content, shared by the sheet and the page. */
export function cguContent(ctrl: CguLinkOpener): TemplateResult {
  // Made inside cguContent so that it closes over the controller of this drawing. The sheet and
  // the page can therefore each pass their own controller without sharing any module state.
  const openPublisher = (event: Event): void => {
    // Stops the browser from following the href itself, which would load the publisher's site in
    // place of the app. The href still matters: it makes the anchor a real link that takes focus
    // and answers to the keyboard, and activating it that way fires the same click event.
    event.preventDefault();
    // Called as a method of ctrl and not through a detached reference, because the controller's
    // openExternal reaches its registry through this.
    ctrl.openExternal(ctrl.publisherSite);
  };
  // Only describes the content; nothing reaches the page until lit renders the result, here as a
  // child of the caller's own template. The nested maps give arrays of templates, which lit draws
  // in order. For the closing section that means its heading, one introductory paragraph, then
  // five articles, each an underlined title followed by its blocks. For a section without articles
  // the second map runs over an empty array and adds nothing.
  return html`
    <h3 class="zo-cgu-title">${CGU_TITLE}</h3>
    <div class="zo-cgu-warning" style="text-align: justify">
      <p><strong>${WARNING_LABEL}</strong></p>
      <p>
        Les informations relatives aux animaux présentés dans l’application sont fournies par les refuges et les
        associations qui en ont la charge. Elles ne sont pas vérifiées et doivent être confirmées auprès du refuge
        avant toute démarche.
      </p>
      <p>
        La santé et le comportement d’un animal relèvent de la responsabilité du refuge ou de l’adoptant.
        L’utilisateur dégage
        <a class="zo-cgu-publisher" href=${ctrl.publisherSite} @click=${openPublisher}>Kivoro</a>
        de toute responsabilité quant à l’adoption d’un animal présenté dans l’application.
      </p>
    </div>
    <h3 class="zo-cgu-legal-title">${LEGAL_TITLE}</h3>
    <div class="zo-cgu-legal" style="text-align: justify">
      ${cguSections(ctrl.legal).map(
        (section) => html`
          <section>
            <p><strong>${section.heading}</strong></p>
            ${section.blocks.map(block)}
            ${(section.articles ?? []).map(
              (article) => html`<p><u>${article.title}</u></p>
                ${article.blocks.map(block)}`,
            )}
          </section>
        `,
      )}
    </div>
  `;
}
