// Stands in for an optional package of the analytics library (its navigation tracking, its
// surveys' drawing): the library loads these in a try, so it behaves as if they were not
// installed, and its chunk does not pull in modules the signed-in screens load too.
throw new Error('This optional package is left out of the analytics library.');
