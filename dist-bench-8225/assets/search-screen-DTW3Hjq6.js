import{B as e,H as t,N as n,O as r,P as i,V as a,d as o,j as s,n as c}from"./app-WawYB4jE.js";import{n as l,t as u}from"./ion-list-CG2rbzZ1.js";import{t as d}from"./ion-item-divider-oEbxGL56.js";import{t as f}from"./ion-label-FNCZE748.js";var p=`Une erreur est survenue lors de la recherche, veuillez verifier votre connexion et réessayer`,m=new Set([`chats`,`chiens`]),h=new Set([`tous`,`autres`]),g=new Intl.Collator(`fr`,{sensitivity:`base`});function _(e){return[...e].sort((e,t)=>g.compare(String(e.name??``),String(t.name??``)))}function v(e){return typeof e==`object`&&e&&typeof e.status==`number`?e.status:void 0}var y=class{constructor(e){this.ctx=e,this.races=[],this.searching=!1,this.select=e.registry.get(`zoCommonSelect`);let n=e.registry.get(t.cacheFactory).create(`ZoCommon`).get(`animals_filter`,s);n&&typeof n==`object`?(this.filter={...n},this.loadRaces()):this.filter={}}get showRaces(){return m.has(String(this.filter.type??``))}chooseType(e){this.filter.type=e,this.selectRacesList()}selectRacesList(){this.filter.race=null,this.ctx.changed(),this.loadRaces()}chooseRace(e){let t=e===``?NaN:Number(e);this.filter.race=Number.isFinite(t)?t:null,this.ctx.changed()}chooseField(e,t){this.filter[e]=t,this.ctx.changed()}loadRaces(){let e=this.filter.type;if(!e||h.has(e)){this.racesAskedFor=void 0;return}this.racesAskedFor=e;let t=this.ctx.registry.get(`zoCommonRaces`).query(e,!1);t&&t.then(t=>{this.racesAskedFor===e&&Array.isArray(t)&&(this.races=_(t),this.ctx.changed())},()=>{this.log.debug(`ZoHomeSearchController: breed list unavailable for`,e)})}search(){return this.searching?Promise.resolve():(this.searching=!0,new Promise(e=>{this.ctx.setTimeout(()=>{this.runSearch().finally(()=>{this.searching=!1,e()})},0)}))}async runSearch(){let e=this.ctx.registry,n=e.get(t.loading),r;n.show(),e.get(`zoCommonAnalytics`).trackButton(`trouver`);try{r=await e.get(`zoCommonAnimals`).query(!0,{...this.filter})}catch(r){this.log.debug(`ZoHomeSearchController: search failed, status`,v(r)),n.hide(),e.get(t.popup).alert({title:`Petite erreur !`,template:p});return}e.get(t.bus).emit(`announcements:updated`,r),n.hide(),await e.get(t.router).go(`zo.announcements`,{},{reload:!0})}get log(){return this.ctx.registry.get(t.log)}},b={label:`Selectionner un type`,value:`chats_et_chiens`},x=[{label:`Tous`,value:`tous`},{label:`Chat`,value:`chats`},{label:`Chien`,value:`chiens`},{label:`Autres`,value:`autres`}],S=[{label:`Tous`,value:``},{label:`0 à 12 mois`,value:`0-12`},{label:`1 à 5 ans`,value:`12-60`},{label:`Plus de 5 ans`,value:`60-1200`}],C=[{label:`Tous`,value:``},{label:`Mâle`,value:`m`},{label:`Femelle`,value:`f`}],w=[{label:`Tous`,value:``},{label:`Petit`,value:`petit`},{label:`Moyen`,value:`moyen`},{label:`Grand`,value:`grand`}],T=[{label:`Ma position`,value:``},{label:`Alsace`,value:`48.3181795,7.4416241`},{label:`Aquitaine`,value:`44.7002222,-0.2995785`},{label:`Auvergne`,value:`45.7032695,3.3448535`},{label:`Basse Normandie`,value:`48.8788472,-0.515749`},{label:`Bourgogne`,value:`47.0525047,4.3837214`},{label:`Bretagne`,value:`48.2020471,-2.9326435`},{label:`Centre`,value:`47.7515686,1.675063`},{label:`Champagne-Ardenne`,value:`48.7934092,4.4725249`},{label:`Corse`,value:`42.039604,9.0128925`},{label:`Franche-Comté`,value:`47.13432,6.022301`},{label:`Haute Normandie`,value:`49.524641,0.8828329`},{label:`Ile-de-France`,value:`48.8499198,2.6370411`},{label:`Languedoc-Roussillon`,value:`43.5912356,3.2583626`},{label:`Limousin`,value:`45.8932231,1.56960179`},{label:`Lorraine`,value:`48.8744233,6.20809320`},{label:`Midi-Pyrénées`,value:`44.0859426,1.52086239`},{label:`Nord-Pas-de-Calais`,value:`50.4801159,2.79372650`},{label:`Pays de la Loire`,value:`47.7632836,-0.3299686`},{label:`Picardie`,value:`49.6636126,2.52807319`},{label:`Poitou-Charentes`,value:`45.903552,-0.3091836`},{label:`Provence-Alpes-Côte-d'Azur`,value:`43.9351691,6.0679193`},{label:`Rhône-Alpes`,value:`45.1695797,5.45028209`},{label:`Guadeloupe`,value:`16.265000,-61.550999`},{label:`Martinique`,value:`14.641528,-61.024174`},{label:`Guyane`,value:`3.933889,-53.125782`},{label:`La Réunion`,value:`-21.115141,55.536384`},{label:`Mayotte`,value:`-12.82750,45.166244`}],E=`zo.home.templates.search`,D=a`<style>
  .zo-search-divider { justify-content: center; text-align: center; font-weight: 700; letter-spacing: 0.02em; color: #5b4a66; --background: #faf7f4; }
  .zo-search-divider ion-label { margin-inline: auto; text-align: center; font-size: 1.05rem; }
  @media (max-width: 370px) { .zo-search-divider ion-label { font-size: 0.9rem; } .zo-search-field label { flex-basis: 30%; } }
  .zo-search-field { --padding-start: 16px; --inner-padding-end: 8px; }
  .zo-search-field label { flex: 0 0 38%; font-size: 0.95rem; color: var(--ion-color-step-850, #262626); }
  .zo-search-field select {
    flex: 1 1 auto; min-width: 0; height: 44px; border: 0; background: transparent; font: inherit;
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
</style>`,O=n(class extends i{render(t){return e}update(t,[n]){let r=t.element;return n&&!r.selected&&(r.selected=!0),e}});function k(e,t){let n=t??``;return e.map(e=>a`<option value=${e.value} ${O(n===e.value)}>${e.label}</option>`)}function A(e,t,n,i,o){return a`<ion-item class="zo-search-field" lines="full">
    <label for=${t}>${n}</label>
    <select
      id=${t}
      name=${t}
      ${r(e.select)}
      @change=${e=>o(e.target.value)}
    >
      ${i}
    </select>
  </ion-item>`}function j(e,t,n,r){return A(e,`search-`+t,n,k(r,e.filter[t]??void 0),n=>e.chooseField(t,n))}function M(e){let t=e.filter.type,n=e.filter.race;return a`${D}
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">${a`<zo-back-button></zo-back-button>`}</ion-buttons>
        <ion-title>${o()}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item-divider class="zo-search-divider"><ion-label>Trouver votre futur compagnon</ion-label></ion-item-divider>
        ${A(e,`search-type`,`Animaux`,a`<option value="" disabled hidden ${O(t==null)}></option>
            <option value=${b.value} disabled ${O(t===b.value)}>${b.label}</option>
            ${k(x,t)}`,t=>e.chooseType(t))}
        ${e.showRaces?A(e,`search-race`,`Race`,a`<option value="" ${O(n==null)}>Tous</option>
                ${e.races.map(e=>a`<option value=${String(e.id)} ${O(n===e.id)}>${e.name}</option>`)}`,t=>e.chooseRace(t)):null}
        ${j(e,`age`,`Age`,S)}
        ${j(e,`gender`,`Sexe`,C)}
        ${j(e,`height`,`Taille`,w)}
        ${j(e,`position`,`Autour de`,T)}
      </ion-list>
      <div class="zo-search-actions">
        <ion-button @click=${()=>void e.search()}>TROUVER</ion-button>
      </div>
    </ion-content>`}function N(e){c(l,d,f,u),e.get(t.controllers).register(`ZoHomeSearchController`,e=>new y(e)),e.get(t.templates).put(E,M)}export{N as registerSearchScreen};