import { configure } from '@testing-library/preact';

// A page's code comes lazily, and on a cold dev server (the first run of a fresh clone, a busy
// machine) its first transform can take longer than the library's default of one second.
configure({ asyncUtilTimeout: 5000 });
