'use strict';

/**
 * The two answers of the register status question that the scenarios try, with the origin each
 * makes the app take for the lookup, the sign-in and the page. The registration and the
 * de-registration always go to production.
 */
const ENVIRONMENTS = [
  { registerStatus: 0, name: 'QA', origin: (h) => h.qaOrigin },
  { registerStatus: 1, name: 'production', origin: (h) => h.productionOrigin },
];

module.exports = { ENVIRONMENTS };
