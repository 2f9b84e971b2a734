package com.tolvane.kivoro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
