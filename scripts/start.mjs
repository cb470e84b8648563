// `npm start`: runs the app against the local dev server. Until the app shell and the
// dev server exist there is nothing to serve, and this says so plainly.
console.log('Tillora: there is nothing to run yet. The domain rules are tested with `npm test`.');
