// The side menu's icons (its entries and the social links), in the menu content's chunk: the menu is
// disabled on the login screen, so they are registered when it is first enabled, before the
// menu's content is rendered.
import { addIcons } from 'ionicons/components';
import {
  bookmarkOutline,
  calendar,
  chatbubbles,
  cloudDownload,
  documents,
  football,
  home,
  informationCircle,
  logOut,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  newspaper,
} from 'ionicons/icons';

export function registerMenuIcons(): void {
  addIcons({
    home,
    chatbubbles,
    documents,
    'bookmark-outline': bookmarkOutline,
    football,
    'cloud-download': cloudDownload,
    calendar,
    newspaper,
    'information-circle': informationCircle,
    'log-out': logOut,
    'logo-facebook': logoFacebook,
    'logo-twitter': logoTwitter,
    'logo-instagram': logoInstagram,
  });
}
