// The access rules language, as far as our two rules files use it: services,
// nested matches with wildcards, allow statements, functions and
// expressions. Every node keeps its line so that a refusal can name it.
{{
  function binary(head, tail) {
    return tail.reduce((left, [, op, , right]) => ({ kind: 'binary', op, left, right, line: left.line }), head);
  }
}}

Rules = _ version:Version? _ services:(@Service _)+ { return { version, services }; }

Version = "rules_version" _ "=" _ value:String _ ";" { return value.value; }

Service = "service" __ name:$([a-z.]+) _ "{" _ body:Body _ "}" { return { name, ...body }; }

Body = items:(@(Match / Allow / Function) _)* {
  return {
    matches: items.filter((i) => i.kind === 'match'),
    allows: items.filter((i) => i.kind === 'allow'),
    functions: items.filter((i) => i.kind === 'function'),
  };
}

Match = "match" __ path:MatchSegment+ _ "{" _ body:Body _ "}" {
  return { kind: 'match', path, line: location().start.line, ...body };
}

MatchSegment
  = "/{" name:Ident "=**}" { return { kind: 'rest', name }; }
  / "/{" name:Ident "}" { return { kind: 'wildcard', name }; }
  / "/" name:$([^/{}\t\n\r ]+) { return { kind: 'literal', name }; }

Allow = "allow" __ methods:Methods _ condition:(":" _ "if" __ @Expression)? _ ";" {
  return { kind: 'allow', methods, condition, line: location().start.line };
}

Methods = head:Method tail:(_ "," _ @Method)* { return [head, ...tail]; }

Method = $("read" / "write" / "get" / "list" / "create" / "update" / "delete")

Function = "function" __ name:Ident _ "(" _ params:Params? _ ")" _ "{" _ lets:(@Let _)* "return" __ body:Expression _ ";"? _ "}" {
  return { kind: 'function', name, params: params ?? [], lets, body, line: location().start.line };
}

Let = "let" __ name:Ident _ "=" _ value:Expression _ ";" { return { name, value }; }

Params = head:Ident tail:(_ "," _ @Ident)* { return [head, ...tail]; }

// ---- expressions, loosest first ----

Expression = Conditional

Conditional
  = test:Or _ "?" _ then:Expression _ ":" _ otherwise:Expression {
      return { kind: 'conditional', test, then, otherwise, line: test.line };
    }
  / Or

Or = head:And tail:(_ "||" _ And)* { return binary(head, tail); }

And = head:Equality tail:(_ "&&" _ Equality)* { return binary(head, tail); }

Equality = head:Relation tail:(_ ("==" / "!=") _ Relation)* { return binary(head, tail); }

Relation
  = left:Additive __ "is" __ type:Ident { return { kind: 'is', value: left, type, line: left.line }; }
  / head:Additive tail:(_ ("<=" / ">=" / "<" / ">" / @"in" &[ \t\n\r(\[]) _ Additive)* { return binary(head, tail); }

Additive = head:Multiplicative tail:(_ ("+" / "-") _ Multiplicative)* { return binary(head, tail); }

Multiplicative = head:Unary tail:(_ ("*" / "/" / "%") _ Unary)* { return binary(head, tail); }

Unary
  = op:("!" / "-") _ operand:Unary { return { kind: 'unary', op, operand, line: operand.line }; }
  / Postfix

Postfix = head:Primary tail:(_ @Suffix)* {
  return tail.reduce((target, suffix) => ({ ...suffix, target, line: target.line }), head);
}

Suffix
  = "." _ name:Ident _ "(" _ args:Arguments? _ ")" { return { kind: 'method', name, args: args ?? [] }; }
  / "." _ name:Ident { return { kind: 'field', name }; }
  / "[" _ index:Expression _ "]" { return { kind: 'index', index }; }

Arguments = head:Expression tail:(_ "," _ @Expression)* { return [head, ...tail]; }

Primary
  = "(" _ @Expression _ ")"
  / PathLiteral
  / String
  / Number
  / "[" _ items:Arguments? _ ","? _ "]" { return { kind: 'list', items: items ?? [], line: location().start.line }; }
  / "{" _ entries:Entries? _ "}" { return { kind: 'map', entries: entries ?? [], line: location().start.line }; }
  / name:Ident _ "(" _ args:Arguments? _ ")" { return { kind: 'call', name, args: args ?? [], line: location().start.line }; }
  / name:Ident {
      const line = location().start.line;
      if (name === 'true' || name === 'false') return { kind: 'literal', value: name === 'true', line };
      if (name === 'null') return { kind: 'literal', value: null, line };
      return { kind: 'name', name, line };
    }

Entries = head:Entry tail:(_ "," _ @Entry)* { return [head, ...tail]; }

Entry = key:String _ ":" _ value:Expression { return { key: key.value, value }; }

PathLiteral = segments:("/" @PathSegment)+ { return { kind: 'path', segments, line: location().start.line }; }

PathSegment
  = "$(" _ value:Expression _ ")" { return value; }
  / text:$("(" [a-z]+ ")") { return text; }
  / text:$([A-Za-z0-9_.~@+-]+) { return text; }

String
  = "'" chars:SingleChar* "'" { return { kind: 'literal', value: chars.join(''), line: location().start.line }; }
  / '"' chars:DoubleChar* '"' { return { kind: 'literal', value: chars.join(''), line: location().start.line }; }

SingleChar = "\\" @Escape / [^'\\\n]

DoubleChar = "\\" @Escape / [^"\\\n]

// A backslash before anything else stands for itself, so regex escapes come through as written.
Escape = "n" { return '\n'; } / "t" { return '\t'; } / "'" / '"' / "\\" { return '\\'; } / c:. { return '\\' + c; }

Number = text:$([0-9]+) { return { kind: 'literal', value: Number(text), line: location().start.line }; }

Ident = $([A-Za-z_][A-Za-z0-9_]*)

// ---- layout ----

_ = (Space / Comment)*

__ = (Space / Comment)+

Space = [ \t\n\r]

Comment = "//" [^\n]*
