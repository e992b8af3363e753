/*
 * Setup of the `web-node` jest project: the app's web build runs in Node, which lacks some
 * of the browser's globals.
 */
import { installNodeWebGlobals } from './node_web_globals';

installNodeWebGlobals();
