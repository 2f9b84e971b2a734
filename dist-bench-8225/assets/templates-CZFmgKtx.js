import{H as e,U as t,V as n,_ as r,d as i,g as a,l as o,m as s,n as c}from"./app-WawYB4jE.js";import{a as l,i as u,n as d,o as f,r as p,s as ee,t as m}from"./form-errors-D1hrruZi.js";import{n as te,t as h}from"./ion-list-CG2rbzZ1.js";import{t as g}from"./cgu-CzcWU0QA.js";import{n as _,t as v}from"./tuto-BnxqSfJL.js";/* empty css                */var y=class{constructor(e){this.registry=e}get analytics(){return this.registry.get(`zoCommonAnalytics`)}get oauth(){return this.registry.get(`zoCommonOauth`)}get user(){return this.registry.get(`zoCommonUser`)}get facebook(){return this.registry.get(`zoCommonFacebook`)}get router(){return this.registry.get(e.router)}get popup(){return this.registry.get(e.popup)}get loading(){return this.registry.get(e.loading)}get modal(){return this.registry.get(e.modal)}get bus(){return this.registry.get(e.bus)}get log(){return this.registry.get(e.log)}track(e){try{this.analytics.trackButton(e)}catch(t){this.log.debug(`trackButton failed`,e,t)}}alert(e){this.popup.alert({title:`Petite erreur !`,template:e})}};function b(e){return t(e)?e.status:0}var x=class{constructor(e){let t=new y(e.registry);t.user.isAuthenticated()?(t.oauth.authenticate(),t.router.go(`zo.announcements`)):this.trackButton=e=>(t.track(e),!0)}},S=class e{constructor(e){this.form=e,this.stateNow=`building`}static async open(t,n,r,i){let a=new e(r);try{a.handle=await t.open({template:n,host:r,animation:i})}catch(e){throw a.stateNow=`hidden`,r.dispose(),e}let o=a.handle;if(!o.isShown())throw a.stateNow=`hidden`,r.dispose(),Error(`sheet "${n}" was not shown`);return r.attach(()=>o.changed()),a.stateNow=`shown`,a}get state(){return this.stateNow}isShown(){return this.stateNow===`shown`}async close(){if(this.stateNow!==`shown`||!this.handle)return!1;this.stateNow=`hidden`;try{await this.handle.close()}finally{this.form.dispose()}return!0}},C=class{constructor(e,t,n,r){this.modals=e,this.template=t,this.animation=n,this.log=r,this.building=!1,this.ended=!1}get sheet(){return this.current?.isShown()?this.current:void 0}get form(){return this.sheet?.form}isShown(){return this.current?.isShown()??!1}isBusy(){return this.building||this.isShown()}async open(e){if(this.ended||this.isBusy())return;this.building=!0;let t;try{t=await S.open(this.modals(),this.template,e(),this.animation)}catch(e){this.log().error(`sheet could not be built`,this.template,e);return}finally{this.building=!1}if(this.ended)await t.close();else return this.current=t,t}async close(e,t){let n=this.current;return!n||!n.isShown()?!1:(e?.(),await n.close(),this.current===n&&(this.current=void 0),t&&await t(),!0)}end(){this.ended=!0,this.close()}},w=class{constructor(){this.timers=new Set,this.subscriptions=[],this.ended=!1}get disposed(){return this.ended}setTimeout(e,t){if(this.ended)return;let n=setTimeout(()=>{this.timers.delete(n),this.ended||e()},t);this.timers.add(n)}add(e){this.ended?e():this.subscriptions.push(e)}end(){if(!this.ended){this.ended=!0;for(let e of this.timers)clearTimeout(e);this.timers.clear();for(let e of this.subscriptions.splice(0))e()}}},T=`close:register-modal`;function E(e,t,n,r){let i=!1,a=()=>{i||(i=!0,n())};return e.add(t.on(T,()=>e.setTimeout(a,0))),r!==void 0&&e.setTimeout(a,r),a}var D=class{constructor(e){this.deps=e,this.life=new w,this.redraw=()=>{}}attach(e){this.redraw=e}changed(){this.life.disposed||this.redraw()}dispose(){this.life.end()}closeNowIfSignedIn(){let e=this.armedClose;this.armedClose=void 0,e&&!this.disposed&&e()}get disposed(){return this.life.disposed}},O=[{field:`accept_push`,title:`Notifications`,template:`Voulez-vous recevoir les notifications de Kivoro ?`},{field:`accept_geoloc`,title:`Votre position`,template:`Voulez-vous utiliser votre position pour trouver des animaux près de chez vous ?`}],k=`Non merci`;async function A(t){let n=t.get(`zoCommonOauth`);if(!n.user)try{await t.get(`zoCommonUser`).getUser(!1)}catch{t.get(e.log).debug(`consents: no profile to ask for`);return}let r=t.get(e.popup),i=t.get(o);for(let e of O){let t=await r.confirm({title:e.title,template:e.template,cancelText:k,okText:`Oui`}),a=n.user;if(!a)return;a[e.field]===!0!==t&&await i.set(e.field,t)}}function j(t){let n=t.get(e.bus).on(T,()=>{n(),setTimeout(()=>void A(t),0)})}var M=`Veuillez accepter les conditions générales d'utilisation`,N=`Merci de bien compléter le formulaire, il doit manquer quelque chose !`,P=`Un compte avec ce mail existe déjà !`,F=`Une erreur est survenue lors de l'inscription, veuillez verifier votre connexion et réessayer`,I=5e3;function L(e){return b(e)===400?d(e,`plain_password`)&&!d(e,`email`)?m:P:F}var R=class extends D{constructor(e,t){super(t),this.home=e,this.EMAIL_REGEXP=p,this.profile={email:``,plain_password:``},this.displayPassword=!1,this.cguModal=new C(()=>t.modal,`zo.common.templates.cgu`,`slide-in-up`,()=>t.log)}setEmail(e){this.profile.email=e}setPassword(e){this.profile.plain_password=e}setAcceptCgu(e){this.profile.accept_cgu=e,this.changed()}setDisplayPassword(e){this.displayPassword=e,this.changed()}isValid(){return u(this.profile.email)&&this.profile.plain_password.length>0}async cgu(){this.deps.track(`cgu`),await this.cguModal.open(()=>new g(this.deps.registry,()=>void this.closeCguModal()))}async closeCguModal(){await this.cguModal.close()}submit(){if(this.deps.track(`creer votre compte`),this.profile.accept_cgu!==!0){this.deps.alert(M);return}if(!this.isValid()){this.deps.alert(N);return}let e={...this.profile},t=this.deps.loading;t.show(),this.deps.user.register(e).then(()=>{this.deps.oauth.getAccessToken(e.email,e.plain_password,()=>this.signedIn(),e=>this.deps.log.debug(`Oauth login failed after sign-up`,e)),t.hide()},e=>{t.hide(),this.deps.alert(L(e))})}signedIn(){this.deps.log.debug(`Oauth login succeeded`),j(this.deps.registry),this.armedClose=E(this.life,this.deps.bus,()=>void this.home.closeModal(),I),this.deps.router.go(`zo.announcements`)}dispose(){super.dispose(),this.cguModal.end()}},z=`Nous n'avons pas trouvé de compte avec cet email`,B=`Une erreur est survenue lors de la recherche, veuillez verifier votre connexion et réessayer`,V=`Regardez vos emails, nous vous avons envoyé les informations pour vous connecter de nouveau. Pour information, il se peut que le mail arrive dans votre dossier spam.`,H=class extends D{constructor(e,t){super(t),this.login=e,this.profile={email:``},this.mailSent=!1}setEmail(e){this.profile.email=e}submit(){this.deps.track(`mot de passe reset`);let e=this.profile.email;if(!l(e)){this.deps.alert(N);return}let t=this.deps.loading;t.show(),this.deps.user.requestPassord(e).then(()=>{t.hide(),this.mailSent=!0,this.changed()},e=>{t.hide(),this.deps.alert(b(e)===404?z:B)})}},U=`Email ou mot de passe invalide ! Vérifiez votre saisie `,W=`Une erreur est survenue lors de la connexion, veuillez verifier votre connexion et réessayer`,G=class extends D{constructor(e,t){super(t),this.home=e,this.profile={email:``,plain_password:``},this.displayPassword=!1,this.forgotPasswordModal=new C(()=>t.modal,`zo.notAuthenticated.templates.forgotPassword`,`slide-in-right`,()=>t.log)}setEmail(e){this.profile.email=e}setPassword(e){this.profile.plain_password=e}setDisplayPassword(e){this.displayPassword=e,this.changed()}doLogin(){this.deps.loading.show();let e=l(this.profile.email)?this.profile.email:``;this.deps.oauth.getAccessToken(e,this.profile.plain_password,()=>this.signedIn(),(e,t)=>{this.deps.log.debug(`Oauth login failed`,t,e),this.disposed||this.deps.alert(t===400?U:W)})}signedIn(){this.deps.log.debug(`Oauth login succeeded`),this.armedClose=E(this.life,this.deps.bus,()=>void this.home.closeSheetsAfterSignIn()),this.deps.router.go(`zo.announcements`)}async forgotPassword(){await this.forgotPasswordModal.open(()=>new H(this,this.deps))}async closeForgotPasswordModal(e){await this.forgotPasswordModal.close(void 0,e)}dispose(){super.dispose(),this.forgotPasswordModal.end()}},K=`Votre connection via Facebook a échouée`,q=class{constructor(e){this.ctx=e,this.life=new w,this.deps=new y(e.registry);let t=()=>this.deps.modal,n=()=>this.deps.log;this.modal=new C(t,`zo.notAuthenticated.templates.createAccount`,`slide-in-up`,n),this.loginModal=new C(t,`zo.notAuthenticated.templates.login`,`slide-in-up`,n),e.onDispose(()=>this.dispose())}trackButton(e){return this.deps.track(e),!0}fbLogin(){this.deps.track(`S’inscrire avec Facebook`),this.deps.facebook.login(e=>{this.life.disposed||(e===200?(this.deps.log.debug(`Facebook login success`),(this.modal.isShown()||this.loginModal.isShown())&&(this.armedClose=E(this.life,this.deps.bus,()=>void this.closeSheetsAfterSignIn())),this.deps.router.go(`zo.announcements`)):this.deps.alert(K))})}async createAccount(){this.deps.track(`se creer un compte`),await this.modal.open(()=>new R(this,this.deps))}async openLoginModal(){this.deps.track(`se connecter`),await this.loginModal.open(()=>new G(this,this.deps))}async closeModal(e){await this.modal.close(e?void 0:()=>this.deps.track(`retour`),e)}async closeLoginModal(e){await this.loginModal.close(void 0,e)}async closeSheetsAfterSignIn(){this.modal.isShown()?await this.closeModal(()=>this.closeLoginModal()):await this.closeLoginModal()}dispose(){this.loginModal.form?.closeNowIfSignedIn(),this.modal.form?.closeNowIfSignedIn();let e=this.armedClose;this.armedClose=void 0,e?.(),this.life.end(),this.loginModal.end(),this.modal.end()}},J=e=>e.detail?.value??``,Y=e=>e.detail?.checked===!0,X=e=>e.preventDefault();function Z(e,t){return n`
    <ion-item>
      <ion-icon slot="start" aria-hidden="true" .icon=${r}></ion-icon>
      <ion-input
        class="zo-email"
        type="email"
        inputmode="email"
        autocomplete="email"
        placeholder="Email"
        aria-label="Email"
        required
        .value=${e}
        @ionInput=${e=>t(J(e))}
      ></ion-input>
    </ion-item>
  `}function Q(e,t,r,i,o,s){return n`
    <ion-item>
      <ion-icon slot="start" aria-hidden="true" .icon=${a}></ion-icon>
      <ion-input
        class="zo-password"
        type=${t?`text`:`password`}
        autocomplete=${o}
        placeholder="Mot de passe"
        aria-label="Mot de passe"
        ?required=${s}
        .value=${e}
        @ionInput=${e=>r(J(e))}
      ></ion-input>
    </ion-item>
    <ion-item lines="none">
      <ion-checkbox
        class="zo-show-password"
        justify="start"
        label-placement="end"
        .checked=${t}
        @ionChange=${e=>i(Y(e))}
        >Afficher le mot de passe</ion-checkbox
      >
    </ion-item>
  `}function $(e,t,r=null){return n`
    <ion-header class="zo-sheet-header zo-${e}-header">
      <ion-toolbar>
        ${r?n`<ion-buttons slot="start">${r}</ion-buttons>`:null}
        <ion-title>${i()}</ion-title>
        ${t?n`<ion-buttons slot="end">${t}</ion-buttons>`:null}
      </ion-toolbar>
    </ion-header>
  `}var ne={"zo.notAuthenticated.templates.layout":function(){return n`<zo-view-slot name="menuContent"></zo-view-slot>`},"zo.notAuthenticated.templates.home":function(e){return n`<ion-content class="zo-welcome" .scrollY=${!1}>${v(e)}</ion-content>`},"zo.notAuthenticated.templates.homeSlidebox":v,"zo.notAuthenticated.templates.homeTuto":_,"zo.notAuthenticated.templates.createAccount":function(e){return n`
    ${$(`create-account`,n`<ion-button class="zo-cancel" data-zo-dismiss @click=${()=>void e.home.closeModal()}>Annuler</ion-button>`)}
    <ion-content class="ion-padding zo-welcome-form zo-create-account-sheet">
      <h2 class="zo-form-heading">Pour découvrir toutes les annonces inscrivez-vous !</h2>
      <form novalidate @submit=${X}>
        <ion-list lines="full">
          ${Z(e.profile.email,t=>e.setEmail(t))}
          ${Q(e.profile.plain_password,e.displayPassword,t=>e.setPassword(t),t=>e.setDisplayPassword(t),`new-password`,!0)}
          <ion-item lines="none" class="zo-accept-cgu-item">
            <!-- The link may not sit inside the box's own label (a control within a control): the
                 box bears the sentence as its name, and a tap on the sentence outside the link
                 ticks it as its label would. -->
            <ion-checkbox
              class="zo-accept-cgu"
              slot="start"
              aria-label="J'accepte les conditions générales d’utilisation"
              .checked=${e.profile.accept_cgu===!0}
              @ionChange=${t=>e.setAcceptCgu(Y(t))}
            ></ion-checkbox>
            <span
              class="zo-wrap zo-accept-cgu-text"
              @click=${t=>{t.target.closest(`a`)||e.setAcceptCgu(e.profile.accept_cgu!==!0)}}
              >J'accepte les <a href="#" class="zo-cgu-link" @click=${t=>{t.preventDefault(),t.stopPropagation(),e.cgu()}}>conditions générales d’utilisation</a>.</span
            >
          </ion-item>
        </ion-list>
        <div class="zo-form-actions">
          <ion-button class="zo-submit" @click=${()=>e.submit()}>CREER VOTRE COMPTE</ion-button>
          <ion-button class="zo-has-account" fill="outline" @click=${()=>void e.home.openLoginModal()}
            >J'AI UN COMPTE</ion-button
          >
        </div>
      </form>
    </ion-content>
  `},"zo.notAuthenticated.templates.login":function(e){return n`
    ${$(`login`,n`<ion-button class="zo-cancel" data-zo-dismiss @click=${()=>void e.home.closeLoginModal()}>Annuler</ion-button>`)}
    <ion-content class="ion-padding zo-welcome-form zo-login-sheet">
      <h2 class="zo-form-heading">Connectez-vous</h2>
      <form novalidate @submit=${X}>
        <ion-list lines="full">
          ${Z(e.profile.email,t=>e.setEmail(t))}
          ${Q(e.profile.plain_password,e.displayPassword,t=>e.setPassword(t),t=>e.setDisplayPassword(t),`current-password`,!1)}
        </ion-list>
        <p class="zo-forgot-line">
          <a href="#" class="zo-forgot-link" @click=${t=>{t.preventDefault(),e.forgotPassword()}}>mot de passe oublié ?</a>
        </p>
        <div class="zo-form-actions">
          <ion-button class="zo-submit" @click=${()=>e.doLogin()}>CONNEXION</ion-button>
          <ion-button class="zo-facebook" @click=${()=>e.home.fbLogin()}>CONNEXION AVEC FACEBOOK</ion-button>
        </div>
      </form>
    </ion-content>
  `},"zo.notAuthenticated.templates.forgotPassword":function(e){let t=n`<ion-button class="zo-back" data-zo-dismiss aria-label="Retour" @click=${()=>void e.login.closeForgotPasswordModal()}
    ><ion-icon slot="icon-only" aria-hidden="true" .icon=${s}></ion-icon
  ></ion-button>`;return n`
    ${$(`forgot`,null,t)}
    <ion-content class="ion-padding zo-welcome-form zo-forgot-sheet">
      <h2 class="zo-form-heading">Mot de passe oublié ?</h2>
      ${e.mailSent?n`<p class="zo-mail-sent">${V}</p>`:n`
            <form novalidate @submit=${X}>
              <ion-list lines="full">${Z(e.profile.email,t=>e.setEmail(t))}</ion-list>
              <div class="zo-form-actions">
                <ion-button class="zo-submit" @click=${()=>e.submit()}>VALIDER</ion-button>
              </div>
            </form>
          `}
    </ion-content>
  `}};function re(t){c(ee,f,te,h);let n=t.get(e.controllers);n.register(`ZoNotAuthenticatedMainController`,e=>new x(e)),n.register(`ZoNotAuthenticatedHomeController`,e=>new q(e));let r=t.get(e.templates);for(let[e,t]of Object.entries(ne))r.put(e,t);t.get(e.log).debug(`zo.notAuthenticated: screens registered`)}export{re as registerWelcomeScreens};