// What the side menu needs beyond the shell's start: its component and its entries' icons. Loaded by
// `defineSideMenu` once the first screen shows.
import { addIcons } from 'ionicons';
import { share, starHalf, helpCircle, logoAppleAppstore, pin, notifications, calendar, informationCircle } from 'ionicons/icons';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

defineMenu();
addIcons({
  share,
  'star-half': starHalf,
  'help-circle': helpCircle,
  'logo-apple-appstore': logoAppleAppstore,
  pin,
  notifications,
  calendar,
  'information-circle': informationCircle,
});
