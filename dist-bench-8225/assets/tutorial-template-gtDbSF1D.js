import{H as e,V as t,s as n}from"./app-WawYB4jE.js";import{a as r}from"./templates-BTiYdMNJ.js";import{n as i}from"./tuto-BnxqSfJL.js";/* empty css                */function a(){return t`
    ${r(n())}
    <ion-content class="zo-welcome" .scrollY=${!1}>${i()}</ion-content>
  `}function o(t){t.get(e.templates).put(`zo.menu.templates.tutorial`,a)}export{a as menuTutorialTemplate,o as registerMenuTutorialTemplate};