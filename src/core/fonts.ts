// The typefaces, bundled by Vite as our own files (nothing comes from a CDN), in only the weights
// the theme uses. Poppins and Inter come in their Latin subset only.
//
// The Noto faces come as fontsource's per-weight files, whose subsets each declare their
// unicode-range: the browser then fetches the Devanagari file only for Hindi text and the
// Kannada file only for Kannada text. (The single-subset files declare no range, so Kannada
// text would fetch the Devanagari face as well before falling through to Kannada.) Their
// Latin files are bundled but only fetched for the rare letter Poppins and Inter lack.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-devanagari/600.css';
import '@fontsource/noto-sans-devanagari/700.css';
import '@fontsource/noto-sans-kannada/400.css';
import '@fontsource/noto-sans-kannada/500.css';
import '@fontsource/noto-sans-kannada/600.css';
import '@fontsource/noto-sans-kannada/700.css';
