// What the route table hands every layout and page: the Core, the data services and the screens' own
// services, all built by the composition root (src/app.ts). A page hands on to its parts what they
// use, and to its state object narrow dependencies.
import type { Core } from '../core/core';
import type { Services } from '../services/services';
import type { LayoutService } from './chrome/layout-service';
import type { ModalService } from './chrome/modal-service';

export interface App extends Services {
  core: Core;
  ModalService: ModalService;
  LayoutService: LayoutService;
}

/** The attributes every route page and layout is drawn with, beside its route's parameters. */
export interface AppAttrs {
  app: App;
}
