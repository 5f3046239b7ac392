// The text faces (see fonts.css): only the weights drawn, woff2 only, each script fetched when shown.
import './fonts.css'
