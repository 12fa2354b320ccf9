// Each platform module (`x.ts` for Node, `x.web.ts` for browsers,
// `x.native.ts` for phones) exports exactly the names of one interface, so
// code that imports `./x` compiles against every form alike. The app is type
// checked once per platform (tsconfig.json, tsconfig.web.json,
// tsconfig.ios.json, tsconfig.android.json), and each check resolves these
// imports to that platform's files: this module is what holds each form to
// its interface. Nothing imports it.
import * as gestureHandlerSetup from './gesture_handler_setup';
import * as characterReference from './utils/character_reference';
import type { CharacterReferenceModule } from './utils/character_reference_types';
import * as connection from './utils/connection';
import type { ConnectionModule } from './utils/connection_types';
import * as documents from './utils/documents';
import type { DocumentsModule } from './utils/documents_types';
import * as expoExtra from './utils/expo_extra';
import type { ExpoExtraModule } from './utils/expo_extra_types';
import * as extraCa from './utils/extra_ca';
import type { ExtraCaModule } from './utils/extra_ca_types';
import * as httpClient from './utils/http/http_client';
import type { HttpClientModule } from './utils/http/http_types';
import * as outsideApps from './utils/outside_apps';
import type { OutsideAppsModule } from './utils/outside_apps_types';
import * as packageInfo from './utils/package_info';
import type { PackageInfoModule } from './utils/package_info_types';
import * as pageLifecycle from './utils/page_lifecycle';
import type { PageLifecycleModule } from './utils/page_lifecycle_types';
import * as pickFile from './utils/pick_file';
import type { PickFileModule } from './utils/pick_file_types';
import * as pressTarget from './utils/press_target';
import type { PressTargetModule } from './utils/press_target_types';
import * as saveFile from './utils/save_file';
import type { SaveFileModule } from './utils/save_file_types';
import * as serviceWorker from './utils/service_worker';
import type { ServiceWorkerModule } from './utils/service_worker_types';
import * as shareText from './utils/share_text';
import type { ShareTextModule } from './utils/share_text_types';
import * as icons from './widgets/icons';
import type { IconsModule } from './widgets/icons_types';

/** The interface, with every further name the module exports made an error. */
type Exactly<Interface, Module> = Interface & Record<Exclude<keyof Module, keyof Interface>, never>;

export const platformModules = {
  // Run for its effect alone: it exports nothing on any platform.
  gestureHandlerSetup: gestureHandlerSetup satisfies Exactly<object, typeof gestureHandlerSetup>,
  characterReference: characterReference satisfies Exactly<CharacterReferenceModule, typeof characterReference>,
  connection: connection satisfies Exactly<ConnectionModule, typeof connection>,
  documents: documents satisfies Exactly<DocumentsModule, typeof documents>,
  expoExtra: expoExtra satisfies Exactly<ExpoExtraModule, typeof expoExtra>,
  extraCa: extraCa satisfies Exactly<ExtraCaModule, typeof extraCa>,
  httpClient: httpClient satisfies Exactly<HttpClientModule, typeof httpClient>,
  outsideApps: outsideApps satisfies Exactly<OutsideAppsModule, typeof outsideApps>,
  packageInfo: packageInfo satisfies Exactly<PackageInfoModule, typeof packageInfo>,
  pageLifecycle: pageLifecycle satisfies Exactly<PageLifecycleModule, typeof pageLifecycle>,
  pickFile: pickFile satisfies Exactly<PickFileModule, typeof pickFile>,
  pressTarget: pressTarget satisfies Exactly<PressTargetModule, typeof pressTarget>,
  saveFile: saveFile satisfies Exactly<SaveFileModule, typeof saveFile>,
  serviceWorker: serviceWorker satisfies Exactly<ServiceWorkerModule, typeof serviceWorker>,
  shareText: shareText satisfies Exactly<ShareTextModule, typeof shareText>,
  icons: icons satisfies Exactly<IconsModule, typeof icons>,
};
