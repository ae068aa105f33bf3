/*
 * Starts the app on the web platform without awaiting it.
 */
import { main } from './app/startup';
import { webPlatform } from './app/web_platform';

void main(webPlatform());
