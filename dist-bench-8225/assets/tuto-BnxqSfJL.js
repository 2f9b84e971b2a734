import{V as e}from"./app-WawYB4jE.js";import{t}from"./slide-box-YD_nXkCB.js";function n(e){return t(e,{pager:!0,autoplay:0,loop:!1})}var r=[{lines:[`Faites défiler les annonces`,`pour découvrir à côté de chez vous`,`un chien ou un chat à adopter.`],image:`img/not_authenticated/tuto_1.png`},{lines:[`Toutes vos annonces favorites`,`dans un seul espace pour faciliter`,`le contact avec les refuges et adopter`],image:`img/not_authenticated/tuto_2.png`}];function i(t,n){return e`
    <div class="zo-tuto-slide">
      <p class="zo-tuto-text">${t.lines.map(t=>e`<span>${t}</span>`)}</p>
      <img class="zo-tuto-image" src=${t.image} alt="" width="300" height="220" />
      ${n}
    </div>
  `}function a(){return n(r.map(e=>i(e,null)))}function o(t){return n(r.map(n=>i(n,function(t){return e`
    <div class="zo-welcome-actions">
      <ion-button class="zo-fb-signup" expand="block" @click=${()=>t.fbLogin()}>
        <img src="img/not_authenticated/fb.png" alt="" />S'INSCRIRE AVEC FACEBOOK
      </ion-button>
      <div class="zo-welcome-or">OU</div>
      <ion-button class="zo-create-account" expand="block" fill="outline" @click=${()=>void t.createAccount()}>
        se créer un compte<img src="img/not_authenticated/arrow.png" alt="" />
      </ion-button>
    </div>
  `}(t))))}export{a as n,o as t};