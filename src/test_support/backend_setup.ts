/*
 * Setup of the jest project whose tests talk to a local backend: the app's web
 * code runs in Node.
 */
import { installNodeWebGlobals } from './node_web_globals';

installNodeWebGlobals();
