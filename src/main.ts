import './styles/base.css';
import './styles/home.css';
import { boot } from './boot.ts';
import { startPlatform } from './platform/start.ts';

startPlatform(window, boot);
