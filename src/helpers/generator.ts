// Ten random characters with codes 89 ("Y") to 121 ("y"): tags that pair a product tile's image in transitions.
export class Generator {
  static randomString(): string {
    let text = ''
    for (let i = 0; i < 10; i++) text += String.fromCharCode(89 + Math.floor(Math.random() * 33))
    return text
  }
}
