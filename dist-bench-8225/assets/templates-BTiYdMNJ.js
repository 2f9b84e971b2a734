import{B as e,F as t,I as n,L as r,N as i,P as a,R as o,V as s,d as c,h as l}from"./app-WawYB4jE.js";var u=i(class extends a{constructor(e){if(super(e),e.type!==t.PROPERTY&&e.type!==t.ATTRIBUTE&&e.type!==t.BOOLEAN_ATTRIBUTE)throw Error("The `live` directive is not allowed on child or event bindings");if(!r(e))throw Error("`live` bindings can only contain a single expression")}render(e){return e}update(r,[i]){if(i===e||i===o)return i;let a=r.element,s=r.name;if(r.type===t.PROPERTY){if(i===a[s])return e}else if(r.type===t.BOOLEAN_ATTRIBUTE){if(!!i===a.hasAttribute(s))return e}else if(r.type===t.ATTRIBUTE&&a.getAttribute(s)===i+``)return e;return n(r),i}}),d={layout:`zo.menu.templates.layout`,list:`zo.menu.templates.list`,email:`zo.menu.templates.email`,password:`zo.menu.templates.password`},f=s`<style>
  .zo-menu-layout { display: flex; flex-direction: column; width: 100%; height: 100%; background: #fff; --ion-background-color: #fff; }
  .zo-menu-content { --background: #fff; }
  .zo-menu-divider { --padding-top: 14px; --padding-bottom: 6px; font-size: 0.8rem; font-weight: 700; letter-spacing: 0.02em; color: #5b4a66; --background: #faf7f4; }
  .zo-menu-entry { --min-height: 50px; font-size: 0.98rem; }
  .zo-menu-remove { padding: 14px 16px 6px; }
  .zo-menu-remove ion-button + ion-button { margin-top: 12px; }
  .zo-menu-remove ion-button { font-weight: 600; text-transform: none; letter-spacing: 0; font-size: 0.98rem; }
  .zo-menu-banner { display: block; width: 40%; margin: 24px auto 32px; height: auto; pointer-events: none; }
  .zo-menu-form { padding-bottom: 8px; }
  .zo-menu-form ion-input { --padding-start: 0; font-size: 0.98rem; }
  .zo-menu-actions { display: flex; justify-content: flex-end; padding: 16px; }
  .zo-menu-actions ion-button { min-width: 130px; font-weight: 700; --background: var(--zo-orange-strong); --background-activated: var(--zo-orange-strong-active); --background-hover: var(--zo-orange-strong-active); }
  .zo-menu-content ion-toggle { --track-background-checked: var(--zo-orange-strong); }
  .zo-menu-content ion-checkbox { --checkbox-background-checked: var(--zo-orange-strong); --border-color-checked: var(--zo-orange-strong); }
</style>`;function p(e){return s`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">${e}</ion-buttons>
      <ion-title>${c()}</ion-title>
    </ion-toolbar>
  </ion-header>`}function m(){return s`${f}<div class="zo-menu-layout"><zo-view-slot name="menuContent"></zo-view-slot></div>`}function h(e,t){return s`<ion-item class="zo-menu-entry" button detail lines="full" @click=${t}><ion-label>${e}</ion-label></ion-item>`}function g(e,t,n,r){return s`<ion-item class="zo-menu-entry" lines="full">
    <ion-toggle
      id=${t}
      justify="space-between"
      .checked=${u(n)}
      @ionChange=${e=>r(e.detail.checked)}
      >${e}</ion-toggle
    >
  </ion-item>`}function _(e){let t=e.profile;return s`${f}
    ${p(s`<ion-button class="zo-menu-return" aria-label="Retour" @click=${()=>void e.backToDeck()}
        ><ion-icon slot="icon-only" aria-hidden="true" .icon=${l}></ion-icon
      ></ion-button>`)}
    <ion-content class="zo-menu-content">
      <ion-list lines="full">
        <ion-item-divider class="zo-menu-divider"><ion-label>Votre compte</ion-label></ion-item-divider>
        ${h(`Changer l'adresse email`,()=>void e.openPage(`menu.email`,`changer l'adresse email`))}
        ${e.canChangePassword?h(`Changer le mot de passe`,()=>void e.openPage(`menu.password`,`changer le mot de passe`)):null}
        ${g(`Notifications push`,`menu-push`,t?.accept_push===!0,t=>void e.setAcceptPush(t))}
        ${g(`Autoriser la géolocalisation`,`menu-geoloc`,t?.accept_geoloc===!0,t=>void e.setAcceptGeoloc(t))}
      </ion-list>
      <div class="zo-menu-remove">
        <ion-button class="zo-menu-sign-out" expand="block" color="dark" fill="outline" @click=${()=>void e.signOut()}
          >Se déconnecter</ion-button
        >
        <ion-button expand="block" color="danger" fill="outline" @click=${()=>void e.removeAccount()}>Supprimer le compte</ion-button>
      </div>
      <ion-list lines="full">
        <ion-item-divider class="zo-menu-divider"><ion-label>Assistance</ion-label></ion-item-divider>
        ${h(`Revoir le tutoriel`,()=>void e.openPage(`menu.tutorial`,`revoir le tutoriel`))}
        ${h(`Signaler un problème`,()=>e.contactUs())}
        <ion-item-divider class="zo-menu-divider"><ion-label>Infos</ion-label></ion-item-divider>
        ${h(`Conditions générales d'utilisation`,()=>void e.openPage(`menu.cgu`))}
        ${h(`Nous contacter`,()=>e.contactUs())}
      </ion-list>
      <img class="zo-menu-banner" src="img/home/app_tolvane.png" alt="Une application Tolvane" />
    </ion-content>`}function v(e,t){return s`${f}
    ${p(s`<zo-back-button></zo-back-button>`)}
    <ion-content class="zo-menu-content">
      <form
        class="zo-menu-form"
        novalidate
        @submit=${t=>{t.preventDefault(),e()}}
      >
        <ion-list lines="full">${t}</ion-list>
        <div class="zo-menu-actions"><ion-button type="submit">VALIDER</ion-button></div>
      </form>
    </ion-content>`}function y(e){return v(()=>e.submit(),s`<ion-item-divider class="zo-menu-divider"><ion-label>Votre adresse email</ion-label></ion-item-divider>
          <ion-item>
            <ion-input
              name="email"
              type="email"
              inputmode="email"
              autocomplete="email"
              required
              placeholder="Votre adresse email"
              aria-label="Votre adresse email"
              .value=${u(e.profile.email)}
              @ionInput=${t=>e.setEmail(t.detail.value??``)}
            ></ion-input>
          </ion-item>`)}function b(e,t,n,r,i){return s`<ion-item>
    <ion-input
      name=${t}
      type=${e.displayPassword?`text`:`password`}
      required
      autocomplete=${i}
      placeholder=${n}
      aria-label=${n}
      .value=${u(r)}
      @ionInput=${n=>e.setField(t,n.detail.value??``)}
    ></ion-input>
  </ion-item>`}function x(e){let t=e.profile;return v(()=>e.submit(),s`<ion-item-divider class="zo-menu-divider"><ion-label>Votre mot de passe</ion-label></ion-item-divider>
          ${b(e,`current_password`,`Votre ancien mot de passe`,t.current_password,`current-password`)}
          ${b(e,`first`,`Votre nouveau mot de passe`,t.new.first,`new-password`)}
          ${b(e,`second`,`Retaper votre nouveau mot de passe`,t.new.second,`new-password`)}
          <ion-item lines="none">
            <ion-checkbox
              justify="start"
              label-placement="end"
              .checked=${u(e.displayPassword)}
              @ionChange=${t=>e.setDisplayPassword(t.detail.checked)}
              >Afficher le mot de passe</ion-checkbox
            >
          </ion-item>`)}export{p as a,_ as i,y as n,x as o,m as r,d as t};