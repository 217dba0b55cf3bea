// The screens that help a shopper find things, loaded as one piece: each would otherwise add its own
// entry, and those of the pieces they share, to the first page's table of pieces.
export { CategoryScreen } from './category_screen';
export { HelpScreen } from './help_screen';
export { SearchScreen } from './search_screen';
