// Every unit test file starts here.
import { configure } from '@testing-library/dom'
import './apis/server-api-setup'

// A view's findBy… waits longer than the library's 1 s: the suite runs on every core at once.
configure({ asyncUtilTimeout: 5000 })
