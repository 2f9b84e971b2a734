import{H as e,Lt as t,V as n,b as r}from"./app-WawYB4jE.js";import{t as i}from"./slide-box-YD_nXkCB.js";var a=t({registerCarouselTemplates:()=>h}),o=`zo.common.templates.carousel`,s=`zo.common.templates.carouselModal`,c=3200,l=`img/home/default.png`,u=`
.zo-carousel, .zo-carousel zo-slide-box, .zo-carousel .zo-slide-box-host, .zo-carousel .swiper { display: block; width: 100%; height: 100%; }
.zo-carousel .swiper-slide { background: #f3efe9 url(img/home/default.png) center top / 100% auto no-repeat; overflow: hidden; }
.zo-carousel .zo-carousel-image { display: block; width: 100%; height: auto; }
.zo-carousel .swiper-pagination-bullet { background: #fff; opacity: 0.75; }
.zo-carousel .swiper-pagination.swiper-pagination-lock:not([hidden]) { display: block; }
.zo-carousel .swiper-pagination-bullet-active { background: var(--zo-orange, #f46f3b); opacity: 1; }
.zo-carousel-sheet { --background: #000; }
/* Like every other sheet's closing button, in the brand orange. */
ion-button.zo-carousel-close { --color: var(--zo-orange-strong); color: var(--zo-orange-strong); }
.zo-carousel-sheet .zo-carousel .swiper-slide { display: flex; align-items: center; background-color: #000; background-position: center; }
`;function d(){if(typeof document>`u`||document.getElementById(`zo-carousel-style`))return;let e=document.createElement(`style`);e.id=`zo-carousel-style`,e.textContent=u,document.head.appendChild(e)}function f(e){d();let t=function(e){let t=(e??[]).filter(e=>e&&typeof e.large_standard==`string`&&e.large_standard!==``);return t.length===0?[{src:l,isDefault:!0}]:t.map(e=>({src:e.large_standard,isDefault:!1}))}(e.pictures).map(e=>e.isDefault?n`<img class="zo-carousel-image" src=${l} alt="" />`:n`<img class="zo-carousel-image" alt="" ${r(e.src,l)} />`);return n`<div class="zo-carousel">${i(t,{loop:!0,autoplay:e.autoplay===void 0?c:0,pager:e.showpager===!0})}</div>`}var p=e=>f(e);function m(e){return n`
    <ion-header>
      <ion-toolbar>
        <ion-title>${e.carouselTitle}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="zo-carousel-close" data-zo-dismiss @click=${()=>e.closeCarouselModal()}>Fermer</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="zo-carousel-sheet" scroll-y="false">
      ${f({pictures:e.pictures,autoplay:!1,showpager:!0})}
    </ion-content>
  `}function h(t){let n=t.get(e.templates);n.put(o,p),n.put(s,m)}export{f as n,a as t};