/** "zo.home.templates.search": the six criteria fields, "TROUVER", and the alert of these criteria. */
import { headerImage, screenHeading } from '../../platform/ui/header-image';
import { html, type TemplateResult } from 'lit';
import { noChange } from 'lit';
import { Directive, directive, type ElementPart } from 'lit/directive.js';
import { zoCommonSelectAttr } from '../../common/select';
import {
  AGE_OPTIONS,
  GENDER_OPTIONS,
  HEIGHT_OPTIONS,
  POSITION_OPTIONS,
  TYPE_OPTIONS,
  TYPE_PLACEHOLDER,
  type SelectOption,
} from '../../common/search-options';
import { ALERT_BUTTON_TEXT, type SearchField, type ZoHomeSearchController } from './search-controller';
import './search.css';

/**
 * Marks the option that holds the field's value as chosen, at every drawing. Only ever setting
 * `selected` to true lets the select itself unmark the option chosen before, whatever the user
 * picked in between, and the options exist by the time it runs.
 */
class ChosenDirective extends Directive {
  /**
   * Lit requires this method and takes the argument types from it, but `update` below replaces it
   * when drawing in the browser, as it needs the element itself.
   */
  render(_chosen: boolean): unknown {
    return noChange;
  }
  /**
   * Lit calls this on each render with the option the directive sits on. `noChange` tells it there
   * is nothing to write.
   */
  override update(part: ElementPart, [chosen]: [boolean]): unknown {
    const option = part.element as HTMLOptionElement;
    // A false value is ignored rather than written. When the type goes from "chiens" to "chats",
    // the "chats" option is set to true and the select drops "chiens" by itself; the check on
    // `selected` skips a needless write.
    if (chosen && !option.selected) option.selected = true;
    return noChange;
  }
}
/**
 * Used inside the opening tag of an option, not as an attribute value, so that it receives the
 * element.
 */
const chosen = directive(ChosenDirective);

/**
 * An unset criterion, null or undefined, is compared as the empty string. If no option has the
 * wanted value, none is marked and the select keeps its own choice.
 */
function options(list: readonly SelectOption[], selected: string | null | undefined): TemplateResult[] {
  const value = selected ?? '';
  return list.map((o) => html`<option value=${o.value} ${chosen(value === o.value)}>${o.label}</option>`);
}

/**
 * The `id` ties the label to its select and is also the select's `name`. The select has no value
 * binding: the caller marks the right option in `content` with `chosen`. Marking it from code
 * fires no change event, so a redraw does not call `onChange`.
 */
function field(
  ctrl: ZoHomeSearchController,
  id: string,
  label: string,
  content: TemplateResult | TemplateResult[],
  onChange: (value: string) => void,
): TemplateResult {
  return html`<ion-item class="zo-search-field" lines="full">
    <label for=${id}>${label}</label>
    <select
      id=${id}
      name=${id}
      ${zoCommonSelectAttr(ctrl.select)}
      @change=${(e: Event) => onChange((e.target as HTMLSelectElement).value)}
    >
      ${content}
    </select>
  </ion-item>`;
}

/**
 * One key does three jobs: "age" gives the id "search-age", reads `ctrl.filter.age` and writes
 * through `ctrl.chooseField('age', v)`. Type and breed do not use this, as they have extra options
 * and choosers of their own.
 */
function simpleField(ctrl: ZoHomeSearchController, key: SearchField, label: string, list: readonly SelectOption[]): TemplateResult {
  return field(ctrl, 'search-' + key, label, options(list, ctrl.filter[key] ?? undefined), (v) => ctrl.chooseField(key, v));
}

/**
 * Holds no state: each call draws from the controller as it is now, so a choice shows its effects
 * only at the next render.
 */
export function searchTemplate(ctrl: ZoHomeSearchController): TemplateResult {
  const type = ctrl.filter.type;
  // The breed is compared with `r.id` by strict equality, while the option's value is the id as
  // text: for breed 3, `chooseRace` receives "3", but the option is marked only if the filter
  // holds the number 3.
  const race = ctrl.filter.race;
  // With no type stored, the hidden blank option is marked so that the field looks empty instead
  // of showing a real choice. The breed field exists only while `showRaces` is true. The status
  // paragraph is always drawn and only its text changes, which lets a screen reader announce the
  // note.
  return html`
    ${screenHeading('Recherche')}
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">${html`<zo-back-button></zo-back-button>`}</ion-buttons>
        <ion-title>${headerImage()}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item-divider class="zo-search-divider"><ion-label>Trouver votre futur compagnon</ion-label></ion-item-divider>
        ${field(
          ctrl,
          'search-type',
          'Animaux',
          html`<option value="" disabled hidden ${chosen(type === undefined || type === null)}></option>
            <option value=${TYPE_PLACEHOLDER.value} disabled ${chosen(type === TYPE_PLACEHOLDER.value)}>${TYPE_PLACEHOLDER.label}</option>
            ${options(TYPE_OPTIONS, type)}`,
          (v) => ctrl.chooseType(v),
        )}
        ${
          ctrl.showRaces
            ? field(
                ctrl,
                'search-race',
                'Race',
                html`<option value="" ${chosen(race === null || race === undefined)}>Tous</option>
                ${ctrl.races.map((r) => html`<option value=${String(r.id)} ${chosen(race === r.id)}>${r.name}</option>`)}`,
                (v) => ctrl.chooseRace(v),
              )
            : null
        }
        ${simpleField(ctrl, 'age', 'Age', AGE_OPTIONS)}
        ${simpleField(ctrl, 'gender', 'Sexe', GENDER_OPTIONS)}
        ${simpleField(ctrl, 'height', 'Taille', HEIGHT_OPTIONS)}
        ${simpleField(ctrl, 'position', 'Autour de', POSITION_OPTIONS)}
      </ion-list>
      <div class="zo-search-actions">
        <ion-button class="zo-search-alert" fill="outline" @click=${() => void ctrl.saveAlert()}>${ALERT_BUTTON_TEXT}</ion-button>
        <ion-button class="zo-search-find" @click=${() => void ctrl.search()}>TROUVER</ion-button>
      </div>
      <p class="zo-search-alert-note" role="status">${ctrl.alertNote}</p>
    </ion-content>`;
}
