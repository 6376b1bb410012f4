import './styles/base.css';
import './styles/home.css';
import { boot } from './boot.ts';
import { createBrowserPlatform } from './platform/BrowserPlatform.ts';

boot(createBrowserPlatform(window));
