import{H as e,Lt as t,V as n,d as r}from"./app-WawYB4jE.js";import{t as i}from"./cgu-text-6wrz67Ka.js";var a=t({registerCguScreens:()=>l}),o=class{constructor(e){this.registry=e.registry}get publisherSite(){return this.registry.get(e.settings).publisherSite}openExternal(t){try{this.registry.get(e.external).open(t)}catch{}}},s=class{constructor(e,t){this.closeCguModal=t,this.cgu=new o({registry:e})}attach(){}dispose(){}};function c(e){return n`
    <ion-header>
      <ion-toolbar>
        <ion-title>${r()}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="zo-cgu-close" data-zo-dismiss @click=${()=>e.closeCguModal()}>Fermer</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding zo-cgu zo-cgu-sheet">${i(e.cgu)}</ion-content>
  `}function l(t){t.get(e.controllers).register(`ZoCommonCguController`,e=>new o(e)),t.get(e.templates).put(`zo.common.templates.cgu`,c)}export{a as n,s as t};