// The two home screens in their smallest form, until the home screens are built: the router shows
// their pages and they need none of its lifecycle methods.
export class HomeScreen {}

export class HomeScreen2 {}
