// Every web-service function of the demo site; each file registers its own.
import './core.mjs';
