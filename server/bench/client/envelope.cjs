'use strict';
// An answer counts only as a success envelope; an error status never carries one.
module.exports = function verifyBody(body) {
  return body.includes('"success":true');
};
