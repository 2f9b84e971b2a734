/** "zo.home.templates.search": the six criteria fields and "TROUVER". */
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
} from './search-options';
import type { SearchField, ZoHomeSearchController } from './search-controller';


const STYLE = html`<style>
  .zo-search-divider { justify-content: center; text-align: center; font-weight: 700; letter-spacing: 0.02em; color: #5b4a66; --background: #faf7f4; }
  .zo-search-divider ion-label { margin-inline: auto; text-align: center; font-size: 1.05rem; }
  @media (max-width: 370px) { .zo-search-divider ion-label { font-size: 0.9rem; } .zo-search-field label { flex-basis: 30%; } }
  .zo-search-field { --padding-start: 16px; --inner-padding-end: 8px; }
  .zo-search-field label { flex: 0 0 38%; font-size: 0.95rem; color: var(--ion-color-step-850, #262626); }
  .zo-search-field select {
    flex: 1 1 auto; min-width: 0; min-height: 44px; border: 0; background: transparent; font: inherit;
    font-size: 0.95rem; color: var(--zo-grey-text); text-align: right; text-align-last: right;
    appearance: none; -webkit-appearance: none; padding: 0 22px 0 4px; cursor: pointer;
    /* A long region name on a narrow phone ends in an ellipsis instead of being cut mid-word. */
    overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
    background-image: url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='%23999' stroke-linecap='round' stroke-linejoin='round' stroke-width='48' d='M112 184l144 144 144-144'/></svg>");
    background-repeat: no-repeat; background-position: right 2px center; background-size: 14px;
  }
  .zo-search-field select:focus { outline: none; color: var(--zo-orange-strong); }
  .zo-search-actions { display: flex; justify-content: flex-end; padding: 16px; }
  .zo-search-actions ion-button { min-width: 140px; font-weight: 700; --background: var(--zo-orange-strong); --background-activated: var(--zo-orange-strong-active); --background-hover: var(--zo-orange-strong-active); }
</style>`;

/**
 * Marks the option that holds the field's value as chosen, at every drawing. Only ever setting
 * `selected` to true lets the select itself unmark the option chosen before, whatever the user
 * picked in between, and the options exist by the time it runs.
 */
class ChosenDirective extends Directive {
  render(_chosen: boolean): unknown {
    return noChange;
  }
  override update(part: ElementPart, [chosen]: [boolean]): unknown {
    const option = part.element as HTMLOptionElement;
    if (chosen && !option.selected) option.selected = true;
    return noChange;
  }
}
const chosen = directive(ChosenDirective);

function options(list: readonly SelectOption[], selected: string | null | undefined): TemplateResult[] {
  const value = selected ?? '';
  return list.map((o) => html`<option value=${o.value} ${chosen(value === o.value)}>${o.label}</option>`);
}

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

function simpleField(ctrl: ZoHomeSearchController, key: SearchField, label: string, list: readonly SelectOption[]): TemplateResult {
  return field(ctrl, 'search-' + key, label, options(list, ctrl.filter[key] ?? undefined), (v) => ctrl.chooseField(key, v));
}

export function searchTemplate(ctrl: ZoHomeSearchController): TemplateResult {
  const type = ctrl.filter.type;
  const race = ctrl.filter.race;
  return html`${STYLE}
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
        ${ctrl.showRaces
          ? field(
              ctrl,
              'search-race',
              'Race',
              html`<option value="" ${chosen(race === null || race === undefined)}>Tous</option>
                ${ctrl.races.map(
                  (r) => html`<option value=${String(r.id)} ${chosen(race === r.id)}>${r.name}</option>`,
                )}`,
              (v) => ctrl.chooseRace(v),
            )
          : null}
        ${simpleField(ctrl, 'age', 'Age', AGE_OPTIONS)}
        ${simpleField(ctrl, 'gender', 'Sexe', GENDER_OPTIONS)}
        ${simpleField(ctrl, 'height', 'Taille', HEIGHT_OPTIONS)}
        ${simpleField(ctrl, 'position', 'Autour de', POSITION_OPTIONS)}
      </ion-list>
      <div class="zo-search-actions">
        <ion-button @click=${() => void ctrl.search()}>TROUVER</ion-button>
      </div>
    </ion-content>`;
}
