import{H as e,V as t,s as n}from"./app-WawYB4jE.js";import{t as r}from"./cgu-text-6wrz67Ka.js";import{a as i}from"./templates-BTiYdMNJ.js";/* empty css                */function a(e){return t`
    ${i(n())}
    <ion-content class="ion-padding zo-cgu">${r(e)}</ion-content>
  `}function o(t){t.get(e.templates).put(`zo.menu.templates.cgu`,a)}export{a as menuCguTemplate,o as registerMenuCguTemplate};